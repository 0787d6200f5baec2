import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

const GET_LINK_PREVIEW = `query GetLinkPreview($url: String!) {
  getLinkPreview(url: $url) { url title description image siteName }
}`;

let t: TestServer;
let member: TestMember;
beforeAll(async () => {
  t = await startTestServer();
  member = await t.createMember();
});
afterAll(() => t.close());

const preview = (url: string, token = member.accessToken) =>
  graphqlRequest<{ getLinkPreview: unknown }>(t.url, GET_LINK_PREVIEW, { url }, token);

describe("getLinkPreview", () => {
  it("answers null for a page on this machine: the server never fetches its own network", async () => {
    const answer = await preview(`${t.url}/health`);
    expect(answer).toEqual({ data: { getLinkPreview: null } });
  });

  it("refuses what is not a web address, and a caller without a token", async () => {
    for (const url of ["javascript:alert(1)", "", "http://user:secret@example.org/", "x".repeat(2049)]) {
      expect(firstError(await preview(url))?.message).toBe("This is not a web address.");
    }
    expect(firstError(await preview("https://example.org/", ""))?.code).toBe("UNAUTHENTICATED");
  });
});
