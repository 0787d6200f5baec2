import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "../testing/rawRequest.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";

const INDEX = "<!doctype html><title>Trellim</title>";
const SCRIPT = "console.log(1)";

/** Writes a file of the build with the brotli and gzip copies the build writes beside it. */
async function writeCompressed(file: string, text: string): Promise<void> {
  await writeFile(file, text);
  await writeFile(`${file}.br`, brotliCompressSync(text));
  await writeFile(`${file}.gz`, gzipSync(text));
}

/** A GET with exactly the Accept-Encoding given, the body as sent. */
const getRaw = (url: string, acceptEncoding?: string) =>
  rawRequest(url, { headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } });

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};
const FIREBASE = {
  FIREBASE_API_KEY: "fb-key",
  FIREBASE_APP_ID: "fb-app",
  FIREBASE_MESSAGING_SENDER_ID: "fb-sender",
  FIREBASE_PROJECT_ID: "fb-project",
};

let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "trellim-dist-"));
  await mkdir(path.join(dist, "assets"));
  await mkdir(path.join(dist, "assets", "images"));
  await writeCompressed(path.join(dist, "index.html"), INDEX);
  await writeCompressed(path.join(dist, "assets", "index-abc123.js"), SCRIPT);
  await writeCompressed(path.join(dist, "sw.js"), SCRIPT);
  await writeCompressed(path.join(dist, "manifest.webmanifest"), "{}");
  await writeFile(path.join(dist, "assets", "images", "meeting.webp"), "RIFF");
});
afterAll(() => rm(dist, { recursive: true, force: true }));

describe("/.env", () => {
  it("gives its keys pointing at the request's origin, empty when unset", async () => {
    const t = await startTestServer();
    try {
      const response = await fetch(`${t.url}/.env`);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await response.text()).toBe(
        [
          `GRAPHQL_URL=${t.url}/graphql`,
          `STATIC_URL=${t.url}`,
          `SOCKET_URL=${t.url}`,
          "PLAYSTORE_URL=",
          "SITE_KEY=",
          "FIREBASE_API_KEY=",
          "FIREBASE_APP_ID=",
          "FIREBASE_MESSAGING_SENDER_ID=",
          "FIREBASE_PROJECT_ID=",
          "CONTACT_PHONE=",
          "CONTACT_EMAIL=",
          "WEBSITE_URL=",
          "DISCORD_URL=",
          "",
        ].join("\n"),
      );
      const csp = response.headers.get("content-security-policy") ?? "";
      // 'self' takes in the socket's ws:// address; the Host the request named is the caller's to choose.
      expect(csp).toContain("connect-src 'self';");
      expect(csp).not.toContain(new URL(t.url).host);
      expect(csp).not.toContain("google");
      // A link preview's picture comes from the linked site.
      expect(csp).toMatch(/img-src [^;]* https:(;|$)/);
    } finally {
      await t.close();
    }
  });

  it("uses PUBLIC_URL and the configured keys, and lets the page reach their hosts", async () => {
    const t = await startTestServer({
      PUBLIC_URL: "https://trellim.example/",
      PLAYSTORE_URL: "https://play.example/app",
      CONTACT_PHONE: "+33 1 23 45 67 89",
      CONTACT_EMAIL: "team@trellim.example",
      WEBSITE_URL: "https://trellim.example/about",
      DISCORD_URL: "https://discord.example/invite/trellim",
      RECAPTCHA_PROJECT_ID: "rc-project",
      RECAPTCHA_API_KEY: "rc-secret",
      RECAPTCHA_SITE_KEY: "rc-site",
      ...FIREBASE,
    });
    try {
      const response = await fetch(`${t.url}/.env`);
      const text = await response.text();
      expect(text).toContain(
        "GRAPHQL_URL=https://trellim.example/graphql\nSTATIC_URL=https://trellim.example\n",
      );
      expect(text).toContain(
        "PLAYSTORE_URL=https://play.example/app\nSITE_KEY=rc-site\nFIREBASE_API_KEY=fb-key\n",
      );
      expect(text).toContain(
        "FIREBASE_APP_ID=fb-app\nFIREBASE_MESSAGING_SENDER_ID=fb-sender\nFIREBASE_PROJECT_ID=fb-project\n",
      );
      expect(text).toContain(
        "CONTACT_PHONE=+33 1 23 45 67 89\nCONTACT_EMAIL=team@trellim.example\n" +
          "WEBSITE_URL=https://trellim.example/about\nDISCORD_URL=https://discord.example/invite/trellim\n",
      );
      expect(text).not.toContain("rc-secret");

      const csp = response.headers.get("content-security-policy") ?? "";
      expect(csp).toContain(
        "connect-src 'self' https://trellim.example wss://trellim.example https://*.googleapis.com",
      );
      expect(csp).toMatch(/script-src 'self' https:\/\/www\.google\.com https:\/\/www\.gstatic\.com/);
      expect(csp).toContain("frame-src https://www.google.com");
    } finally {
      await t.close();
    }
  });
});

describe("the translation tables", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    [undefined, "identity"],
  ])("go with Accept-Encoding %s as %s, the same table", async (accepted, encoding) => {
    const t = await startTestServer();
    try {
      const plain = await (await fetch(`${t.url}/app/locale/fr`)).json();
      const { headers, body } = await getRaw(`${t.url}/app/locale/fr`, accepted);
      expect(headers["content-encoding"] ?? "identity").toBe(encoding);
      expect(headers.vary).toContain("Accept-Encoding");
      expect(Number(headers["content-length"])).toBe(body.length);
      expect(JSON.parse(DECODE[encoding]!(body).toString())).toEqual(plain);
    } finally {
      await t.close();
    }
  });
});

describe("the built client", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ CLIENT_DIST: dist });
  });
  afterAll(() => t.close());

  it.each(["/", "/profile/settings"])(
    "answers %s with index.html under the content security policy",
    async (url) => {
      const response = await fetch(`${t.url}${url}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
      expect(response.headers.get("content-type")).toMatch(/^text\/html/);
      expect(response.headers.get("content-security-policy")).toContain("default-src 'self'");
      expect(response.headers.get("cache-control")).toBe("no-cache");
    },
  );

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0.5, br;q=1", "br"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("sends a script asked with Accept-Encoding %s as %s", async (accepted, encoding) => {
    const { headers, body } = await getRaw(`${t.url}/assets/index-abc123.js`, accepted);
    expect(headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(DECODE[encoding]!(body).toString()).toBe(SCRIPT);
    expect(headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    expect(headers.vary).toContain("Accept-Encoding");
    expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each(["/", "/profile/settings"])(
    "sends the page at %s compressed, revalidated every time",
    async (url) => {
      const { headers, body } = await getRaw(`${t.url}${url}`, "br");
      expect(headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(body).toString()).toBe(INDEX);
      expect(headers["content-type"]).toMatch(/^text\/html/);
      expect(headers["content-security-policy"]).toContain("default-src 'self'");
      expect(headers["cache-control"]).toBe("no-cache");
      expect(headers.vary).toContain("Accept-Encoding");
    },
  );

  it.each(["/sw.js", "/manifest.webmanifest", "/assets/images/meeting.webp"])(
    "does not let %s, which keeps its name from build to build, be cached for long",
    async (url) => {
      const { headers } = await getRaw(`${t.url}${url}`, "br, gzip");
      expect(headers["cache-control"]).toBe("no-cache");
    },
  );

  it("keeps the settings out of every cache", async () => {
    const { headers } = await getRaw(`${t.url}/.env`, "br, gzip");
    expect(headers["cache-control"]).toBe("no-store");
  });

  it.each(["/assets/missing.js", "/app/unknown", "/graphql/x", "/uploads/"])(
    "answers %s with a JSON 404, not the page",
    async (url) => {
      const response = await fetch(`${t.url}${url}`);
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    },
  );
});
