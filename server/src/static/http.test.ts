import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { acceptedEncoding } from "./http.js";

describe("acceptedEncoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0", undefined],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for %s answers %s", (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe("the headers of every door", () => {
  const ALLOWED = "http://localhost:5173";
  const FOREIGN = "https://evil.example";
  let t: TestServer;
  let hsts: TestServer;
  beforeAll(async () => {
    [t, hsts] = await Promise.all([
      startTestServer({ CORS_ORIGINS: `${ALLOWED}, https://app.trellim.example` }),
      startTestServer({ HSTS: "1" }),
    ]);
  });
  afterAll(() => Promise.all([t?.close(), hsts?.close()]));

  const ME = JSON.stringify({
    query: "query Me($data: MeInput!) { me(data: $data) { id } }",
    variables: { data: {} },
  });

  it.each<[string, string, string, () => string | undefined]>([
    ["an origin of CORS_ORIGINS", "POST", "/graphql", () => ALLOWED],
    ["the app's own origin", "POST", "/graphql", () => t.url],
    ["an origin of CORS_ORIGINS, on the translation tables", "GET", "/app/locale/en", () => ALLOWED],
    ["an origin of CORS_ORIGINS, on the health check", "GET", "/health", () => ALLOWED],
    ["a foreign origin", "POST", "/graphql", () => undefined],
    ["a foreign origin, on the translation tables", "GET", "/app/locale/en", () => undefined],
  ])("answers %s (%s %s) without credentials", async (_, method, url, allowed) => {
    const origin = allowed() ?? FOREIGN;
    const response = await raw(
      t.url,
      method,
      url,
      { origin, "content-type": "application/json" },
      method === "POST" ? ME : undefined,
    );
    expect(response.headers["access-control-allow-origin"]).toBe(allowed());
    expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
    expect(response.headers.vary).toMatch(/Origin/);
  });

  it.each<[string, string, boolean]>([
    ["/graphql", ALLOWED, true],
    ["/upload/avatar", ALLOWED, true],
    ["/graphql", FOREIGN, false],
    ["/upload/avatar", FOREIGN, false],
  ])(
    "answers a preflight to %s from %s, naming the methods and headers only to an allowed origin",
    async (url, origin, allowed) => {
      const response = await raw(t.url, "OPTIONS", url, {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      });
      expect(response.status).toBe(204);
      expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
      expect(response.headers["access-control-allow-headers"]).toBe(
        allowed ? "Authorization, Content-Type, Accept-Language" : undefined,
      );
      expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
    },
  );

  it.each([
    ["a path after the host", "evil.example/x"],
    ["a port out of range", "evil.example:99999"],
    ["a user before the host", "user@evil.example"],
    ["a quote and a directive", "evil.example';script-src"],
    ["an underscore", "evil_example"],
  ])("writes /.env from a safe address, not from a Host with %s", async (_, host) => {
    const response = await raw(t.url, "GET", "/.env", { host });
    const port = new URL(t.url).port;
    expect(response.body).toContain(`GRAPHQL_URL=http://localhost:${port}/graphql\n`);
    expect(response.body).not.toContain("evil");
    expect(response.headers["content-security-policy"]).not.toContain("evil");
  });

  it("writes /.env from a plain Host, and keeps the Host out of the content security policy", async () => {
    const response = await raw(t.url, "GET", "/.env", { host: "trellim.test:8443" });
    expect(response.body).toContain(
      "GRAPHQL_URL=http://trellim.test:8443/graphql\nSTATIC_URL=http://trellim.test:8443\n",
    );
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain("connect-src 'self';");
    expect(csp).not.toContain("trellim.test");
  });

  it.each([
    ["signed in", true],
    ["refused without a member", false],
  ])("keeps every GraphQL answer out of caches (%s)", async (_, signedIn) => {
    const member = await t.createMember();
    const response = await raw(
      t.url,
      "POST",
      "/graphql",
      { "content-type": "application/json", authorization: `Bearer ${signedIn ? member.accessToken : ""}` },
      ME,
    );
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body).data?.me?.id).toBe(signedIn ? member.id : undefined);
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("sends HSTS on every answer when HSTS is set, and none by default", async () => {
    for (const url of ["/health", "/.env", "/graphql?query=%7B__typename%7D"]) {
      expect((await raw(hsts.url, "GET", url)).headers["strict-transport-security"]).toBe("max-age=31536000");
      expect((await raw(t.url, "GET", url)).headers["strict-transport-security"]).toBeUndefined();
    }
  });
});

/** A request with any headers, Host included (fetch sets its own). */
function raw(
  base: string,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(new URL(url, base), { method, headers }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}
