import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { onLog } from "../log.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { rawRequest } from "../testing/rawRequest.js";
import { startTestServer } from "../testing/testServer.js";

it("masks an unexpected failure as INTERNAL_SERVER_ERROR and logs the original", async () => {
  const t = await startTestServer();
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  try {
    const member = await t.createMember();
    await t.server.db.destroy(); // every query now fails with a driver error
    const answer = await graphqlRequest(t.url, "query { me(data: {}) { id } }", {}, member.accessToken);

    expect(answer.errors).toEqual([
      expect.objectContaining({
        message: "Unexpected error.",
        extensions: { code: "INTERNAL_SERVER_ERROR" },
      }),
    ]);
    expect(JSON.stringify(answer)).not.toMatch(/destroy|kysely|sqlite/i);
    expect(lines.some((line) => line.startsWith("GraphQL error: "))).toBe(true);
  } finally {
    stop();
    await t.close();
  }
});

it("refuses a multipart request with 415: files go through the upload doors", async () => {
  const t = await startTestServer();
  try {
    const form = new FormData();
    form.set("operations", JSON.stringify({ query: "{ __typename }" }));
    form.set("map", "{}");
    const response = await fetch(`${t.url}/graphql`, { method: "POST", body: form });
    expect(response.status).toBe(415);
  } finally {
    await t.close();
  }
});

it.each([
  ["br", "br", brotliDecompressSync],
  ["gzip, deflate", "gzip", gunzipSync],
  ["br;q=0, gzip", "gzip", gunzipSync],
  ["identity", undefined, (body: Buffer) => body],
  [undefined, undefined, (body: Buffer) => body],
])(
  "answers a large result to Accept-Encoding %s in %s, and a small one as it is",
  async (accept, encoding, decode) => {
    const t = await startTestServer({ SEED: "1" });
    try {
      const member = await t.createMember();
      const post = (query: string) =>
        rawRequest(`${t.url}/graphql`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${member.accessToken}`,
            ...(accept === undefined ? {} : { "accept-encoding": accept }),
          },
          body: JSON.stringify({ query }),
        });
      const list = await post(
        "{ getChallenges(pagination: { limit: 50 }) { id title image participants intro joined } }",
      );
      expect(list.headers["content-encoding"]).toBe(encoding);
      expect(list.headers.vary).toMatch(/Accept-Encoding/);
      const answer = JSON.parse(decode(list.body).toString()) as { data: { getChallenges: unknown[] } };
      expect(answer.data.getChallenges.length).toBeGreaterThan(10);

      const small = await post("{ __typename }");
      expect(small.headers["content-encoding"]).toBeUndefined();
      expect(JSON.parse(small.body.toString())).toEqual({ data: { __typename: "Query" } });
    } finally {
      await t.close();
    }
  },
);
