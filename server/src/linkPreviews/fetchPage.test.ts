import type { LookupAddress } from "node:dns";
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchLinkPreview } from "./fetchPage.js";

// A local server stands for the web; only the test lets its loopback address through the guard.
let server: Server;
let base: string;
let handler: RequestListener = (_, response) => response.end();
const requests: string[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? "");
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const loopbackOnly = { isAllowed: (address: string) => address === "127.0.0.1" };
const html =
  (body: string): RequestListener =>
  (_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(body);
  };

describe("fetchLinkPreview", () => {
  it("reads the Open Graph title, description and picture, falling back on <title>", async () => {
    handler = html(`<html><head><title>Plain &amp; simple</title>
      <meta property="og:description" content="A page about   reefs.">
      <meta content='/pictures/reef.png' property='og:image'>
      <meta property="og:site_name" content="Reef &#x26; Co">
      </head><body>…</body></html>`);
    expect(await fetchLinkPreview(`${base}/reefs`, loopbackOnly)).toEqual({
      url: `${base}/reefs`,
      title: "Plain & simple",
      description: "A page about reefs.",
      image: `${base}/pictures/reef.png`,
      siteName: "Reef & Co",
    });
  });

  it.each([
    ["a loopback address", "http://127.0.0.1:9/"],
    ["a loopback name", "http://localhost:9/"],
    ["a link-local address", "http://169.254.169.254/latest/meta-data/"],
    ["an IPv6 loopback", "http://[::1]:9/"],
    ["a private address written as one number", "http://167772161/"],
    ["another scheme", "file:///etc/passwd"],
  ])("refuses %s without connecting to it", async (_, address) => {
    await expect(fetchLinkPreview(address)).rejects.toThrow(/not a public address|not an http/);
  });

  it("refuses a name with any private address, whatever else it resolves to", async () => {
    const resolve = async (): Promise<LookupAddress[]> => [
      { address: "93.184.216.34", family: 4 },
      { address: "10.0.0.7", family: 4 },
    ];
    await expect(fetchLinkPreview("http://mixed.example/", { resolve })).rejects.toThrow(
      /not a public address/,
    );
  });

  it("checks every redirect again: to a literal private address and to a name that resolves to one", async () => {
    const port = (server.address() as AddressInfo).port;
    const resolve = async (hostname: string): Promise<LookupAddress[]> => [
      { address: hostname === "intranet.test" ? "192.168.1.5" : "127.0.0.1", family: 4 },
    ];
    for (const target of ["http://10.0.0.1/admin", `http://intranet.test:${port}/`]) {
      handler = (_, response) => {
        response.writeHead(302, { location: target });
        response.end();
      };
      requests.length = 0;
      await expect(fetchLinkPreview(`${base}/go`, { ...loopbackOnly, resolve })).rejects.toThrow(
        /not a public address/,
      );
      expect(requests).toEqual(["/go"]);
    }
  });

  it("follows a bounded number of redirects", async () => {
    handler = (request, response) => {
      const n = Number(request.url?.slice(1) ?? 0);
      response.writeHead(302, { location: `/${n + 1}` });
      response.end();
    };
    await expect(fetchLinkPreview(`${base}/0`, { ...loopbackOnly, maxRedirects: 3 })).rejects.toThrow(
      /redirects/,
    );
  });

  it("reads no more than its byte bound and gives up after its time", async () => {
    handler = html(`<html><head>${" ".repeat(4096)}<title>Too far</title></head></html>`);
    expect((await fetchLinkPreview(`${base}/long`, { ...loopbackOnly, maxBytes: 1024 })).title).toBeNull();

    handler = () => {};
    const started = Date.now();
    await expect(fetchLinkPreview(`${base}/slow`, { ...loopbackOnly, timeoutMs: 200 })).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("refuses what is not a web page", async () => {
    handler = (_, response) => {
      response.writeHead(200, { "content-type": "image/png" });
      response.end("png");
    };
    await expect(fetchLinkPreview(`${base}/x.png`, loopbackOnly)).rejects.toThrow(/image\/png/);
  });
});
