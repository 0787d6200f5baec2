import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { drawPicture, readPicture } from "../testing/pictures.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { type LinkPreview, PICTURE_MAX_BYTES } from "./fetchPage.js";
import { LinkPreviews, PREVIEW_CACHE } from "./linkPreviews.js";

const PAGE: LinkPreview = {
  url: "https://a.example/",
  title: "A",
  description: null,
  image: null,
  siteName: null,
};

describe("LinkPreviews", () => {
  it("fetches an address once, also when asked again while the first fetch runs, until it expires", async () => {
    let now = 0;
    const fetched: string[] = [];
    const previews = new LinkPreviews(
      {},
      async (url) => {
        fetched.push(url);
        return PAGE;
      },
      () => now,
    );
    expect(await Promise.all([previews.get(PAGE.url), previews.get(PAGE.url)])).toEqual([PAGE, PAGE]);
    expect(previews.has(PAGE.url)).toBe(true);
    now = PREVIEW_CACHE.ttlMs + 1;
    expect(previews.has(PAGE.url)).toBe(false);
    await previews.get(PAGE.url);
    expect(fetched).toEqual([PAGE.url, PAGE.url]);
  });

  it("answers null for a page it cannot read, and tries again only after a while", async () => {
    let now = 0;
    let calls = 0;
    const previews = new LinkPreviews(
      {},
      async () => {
        calls += 1;
        throw new Error("refused");
      },
      () => now,
    );
    expect(await previews.get(PAGE.url)).toBeNull();
    expect(await previews.get(PAGE.url)).toBeNull();
    now = PREVIEW_CACHE.failureTtlMs + 1;
    await previews.get(PAGE.url);
    expect(calls).toBe(2);
  });
});

describe("link previews' pictures, through the real server", () => {
  // A local site stands for the web: only these tests let its loopback address through the guard.
  let site: Server;
  let siteUrl: string;
  let t: TestServer;
  let member: TestMember;
  let photo: Buffer;
  const routes = new Map<string, RequestListener>();
  const picturesAsked: string[] = [];
  beforeAll(async () => {
    photo = await drawPicture(3000, 2000, "jpeg", { exif: { marker: "Taken at the reef office" } });
    site = createServer((request, response) => {
      if (request.url?.startsWith("/pictures/")) picturesAsked.push(request.url);
      const route = routes.get(request.url ?? "");
      if (route) route(request, response);
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    t = await startTestServer();
    t.server.deps.linkPreviews = new LinkPreviews({
      isAllowed: (address) => address === "127.0.0.1",
      pictures: t.server.config,
    });
    member = await t.createMember();
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => site.close(resolve));
  });

  const page =
    (image: string): RequestListener =>
    (_, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(
        `<html><head><title>Reef</title><meta property="og:image" content="${image}"></head></html>`,
      );
    };
  const file =
    (type: string, body: Buffer | string): RequestListener =>
    (_, response) => {
      response.writeHead(200, { "content-type": type });
      response.end(body);
    };
  const preview = async (path: string) => {
    const answer = await graphqlRequest<{ getLinkPreview: { image: string | null } | null }>(
      t.url,
      `query P($url: String!) { getLinkPreview(url: $url) { title image } }`,
      { url: `${siteUrl}${path}` },
      member.accessToken,
    );
    return answer.data?.getLinkPreview;
  };

  it("answers the page's picture as an address of our own uploads, encoded again and belonging to no member", async () => {
    routes.set("/reef", page("/pictures/reef.jpg"));
    routes.set("/pictures/reef.jpg", file("image/jpeg", photo));
    const answer = await preview("/reef");
    expect(answer).toEqual({
      title: "Reef",
      image: expect.stringMatching(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.jpg$`)),
    });

    const served = await fetch(answer!.image!);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(await readPicture(bytes)).toMatchObject({ width: 1024, height: 683, exif: undefined });
    expect(bytes.includes("reef office")).toBe(false);
    expect(await t.server.db.selectFrom("uploads").selectAll().execute()).toEqual([]);

    // Another page with the same picture is the same stored file.
    routes.set("/reef-again", page(`${siteUrl}/pictures/reef.jpg`));
    expect((await preview("/reef-again"))?.image).toBe(answer!.image);
  });

  it.each([
    ["on a private address", "http://10.0.0.1/pictures/x.png", false],
    ["behind a redirect to a private address", "/pictures/to-intranet", true],
    ["that is no image", "/pictures/page.html", true],
    ["past the picture byte bound", "/pictures/huge.png", true],
    ["past the picture byte bound, sent without a length", "/pictures/huge-chunked.png", true],
    ["that is not there", "/pictures/missing.png", true],
  ])("leaves out a picture %s, keeping the rest of the preview", async (_, image, fetched) => {
    routes.set("/pictures/to-intranet", (_, response) => {
      response.writeHead(302, { location: "http://192.168.1.5/x.png" }).end();
    });
    routes.set("/pictures/page.html", file("image/png", "<html>not a picture</html>"));
    // A real picture, padded: only the bound refuses it.
    routes.set(
      "/pictures/huge.png",
      file("image/jpeg", Buffer.concat([photo, Buffer.alloc(PICTURE_MAX_BYTES)])),
    );
    routes.set("/pictures/huge-chunked.png", (_, response) => {
      response.writeHead(200, { "content-type": "image/png" });
      response.write(photo);
      response.end(Buffer.alloc(PICTURE_MAX_BYTES));
    });
    const path = `/page-${Math.random().toString(36).slice(2)}`;
    routes.set(path, page(image));
    picturesAsked.length = 0;
    expect(await preview(path)).toEqual({ title: "Reef", image: null });
    expect(picturesAsked.length).toBe(fetched ? 1 : 0);
  });
});
