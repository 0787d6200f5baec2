import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findMemberById, updateMember } from "../../db/members.js";
import { graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestServer } from "../../testing/testServer.js";

const ME = `query Me($data: MeInput!) {
  me(data: $data) { id name email verified username avatar type joined location bio socials { username url type } }
}`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("me", () => {
  it("answers the signed-in member and stores the device token it is given", async () => {
    const member = await t.createMember({ username: "Ada_L", email: "Ada@Example.com", name: "Ada L" });
    const answer = await graphqlRequest(t.url, ME, { data: { deviceToken: "device-1" } }, member.accessToken);

    expect(answer).toEqual({
      data: {
        me: {
          id: member.id,
          name: "Ada L",
          email: "ada@example.com",
          verified: false,
          username: "ada_l",
          avatar: null,
          type: "user",
          joined: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          location: null,
          bio: null,
          socials: [],
        },
      },
    });
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBe("device-1");

    // A device without a token does not erase the stored one.
    await graphqlRequest(t.url, ME, { data: { deviceToken: null } }, member.accessToken);
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBe("device-1");
  });

  it.each([
    [
      "a path of ours under the address it was asked at",
      "/uploads/0123456789abcdef0123456789abcdef.png",
      true,
    ],
    ["an address from elsewhere as it stands", "https://images.example.net/ada.png", false],
  ])("answers a stored avatar that is %s", async (_, stored, prefixed) => {
    const member = await t.createMember();
    await updateMember(t.server.db, member.id, { avatar: stored });
    const answer = await graphqlRequest(
      t.url,
      `query Me($data: MeInput!) { me(data: $data) { avatar } }`,
      {
        data: {},
      },
      member.accessToken,
    );
    expect(answer).toEqual({ data: { me: { avatar: prefixed ? `${t.url}${stored}` : stored } } });
  });

  it("moves a device token to the member who reports it last: a device belongs to one member", async () => {
    const first = await t.createMember();
    const second = await t.createMember();
    const bystander = await t.createMember();
    await graphqlRequest(t.url, ME, { data: { deviceToken: "shared-device" } }, first.accessToken);
    await graphqlRequest(t.url, ME, { data: { deviceToken: "own-device" } }, bystander.accessToken);
    await graphqlRequest(t.url, ME, { data: { deviceToken: "shared-device" } }, second.accessToken);

    const tokenOf = async (id: string) => (await findMemberById(t.server.db, id))?.device_token;
    expect(await tokenOf(first.id)).toBeNull();
    expect(await tokenOf(second.id)).toBe("shared-device");
    expect(await tokenOf(bystander.id)).toBe("own-device");
  });

  it.each([
    ["no token", async () => ""],
    ["a malformed token", async () => "abc.def.ghi"],
    [
      "a token signed with another secret",
      async () =>
        new SignJWT()
          .setProtectedHeader({ alg: "HS256" })
          .setSubject((await t.createMember()).id)
          .setIssuer("trellim")
          .setExpirationTime("1h")
          .sign(new TextEncoder().encode("x".repeat(48))),
    ],
    [
      "the token of a deleted member",
      async () => {
        const member = await t.createMember();
        await t.server.db.deleteFrom("members").where("id", "=", member.id).execute();
        return member.accessToken;
      },
    ],
  ])("answers Unauthenticated with the code UNAUTHENTICATED for %s", async (_, token) => {
    const answer = await graphqlRequest(t.url, ME, { data: {} }, await token());
    expect(answer.data).toBeNull();
    expect(answer.errors).toHaveLength(1);
    expect(answer.errors?.[0]).toMatchObject({
      message: "Unauthenticated",
      extensions: { code: "UNAUTHENTICATED" },
    });
  });
});
