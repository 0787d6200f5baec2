import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestServer } from "../../testing/testServer.js";

const COMPLETE = `mutation CompleteProfile($data: CompleteProfileInput!) { completeProfile(data: $data) }`;
const ME = `query Me($data: MeInput!) { me(data: $data) { name location } }`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("completeProfile", () => {
  it.each([
    [
      "a name and a location",
      { name: " Ada Lovelace ", location: " london, uk " },
      "Ada Lovelace",
      "london, uk",
    ],
    ["an empty location", { name: "Ada", location: "" }, "Ada", null],
  ])("stores %s, trimmed, and answers true", async (_, data, name, location) => {
    const member = await t.createMember({ location: "somewhere" });
    expect(await graphqlRequest(t.url, COMPLETE, { data }, member.accessToken)).toEqual({
      data: { completeProfile: true },
    });
    const me = await graphqlRequest(t.url, ME, { data: {} }, member.accessToken);
    expect(me.data).toEqual({ me: { name, location } });
  });

  it.each([
    ["an empty name", { name: "   ", location: "Paris" }, "Enter your name."],
    ["a name too long", { name: "n".repeat(61), location: "" }, "A name can have at most 60 characters."],
    [
      "a location too long",
      { name: "Ada", location: "l".repeat(101) },
      "A location can have at most 100 characters.",
    ],
    ...[
      ["a NUL", { name: "Ada\u0000", location: "" }],
      ["an escape sequence", { name: "Ada", location: "Paris\u001b[2J" }],
      ["a right-to-left override", { name: "Ada \u202Egnp.exe", location: "" }],
      ["a direction isolate", { name: "Ada", location: "\u2067London" }],
    ].map(([what, data]) => [
      `a text with ${what}`,
      data as { name: string; location: string },
      "Remove the control or text-direction characters: they cannot be shown.",
    ]),
  ])("refuses %s and changes nothing", async (_, data, message) => {
    const member = await t.createMember({ name: "Before" });
    const answer = await graphqlRequest(t.url, COMPLETE, { data }, member.accessToken);
    expect(firstError(answer)).toEqual({ message, code: "BAD_USER_INPUT" });
    expect((await graphqlRequest(t.url, ME, { data: {} }, member.accessToken)).data).toEqual({
      me: { name: "Before", location: null },
    });
  });

  it("needs a member", async () => {
    const answer = await graphqlRequest(t.url, COMPLETE, { data: { name: "Ada", location: "" } });
    expect(firstError(answer)?.code).toBe("UNAUTHENTICATED");
  });
});
