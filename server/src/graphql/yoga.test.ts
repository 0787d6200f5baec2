import { expect, it } from "vitest";
import { onLog } from "../log.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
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
