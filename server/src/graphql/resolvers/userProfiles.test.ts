import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateMember } from "../../db/members.js";
import { startPresence } from "../../realtime/presence.js";
import { CHAT_DOCUMENTS } from "../../testing/chatDocuments.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import {
  challengeEntry,
  importChallenges,
  startTestServer,
  type TestServer,
} from "../../testing/testServer.js";

const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;
const PARTICIPANTS = `query GetChallengeParticipants($data: GetChallengeParticipantsInput!) {
  getChallengeParticipants(data: $data) { user { id bio lastOnlineAt isMe } }
}`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await importChallenges(t.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: ["reefs", "bikes", "trees", "solar"].map((key) => challengeEntry(key, { title: key })),
  });
});
afterAll(() => t.close());

const join = (token: string, challengeId: string) =>
  graphqlRequest(t.url, JOIN, { data: { challengeId } }, token);

describe("getUser", () => {
  it("answers another member's profile with skills and the challenges both take part in", async () => {
    const me = await t.createMember();
    const other = await t.createMember({
      name: "Nadia Roy",
      location: "Montréal",
      skills: [
        { id: "typescript", level: 3 },
        { id: "sql", level: 1 },
      ],
    });
    await updateMember(t.server.db, other.id, { last_online_at: "2025-01-02T03:04:05.000Z" });
    for (const id of ["trees", "reefs", "solar"]) await join(other.accessToken, id);
    for (const id of ["reefs", "bikes", "trees"]) await join(me.accessToken, id);
    const linked = await graphqlRequest(
      t.url,
      "mutation AddSocials($data: AddSocialsInput!) { addSocials(data: $data) { username url type } }",
      { data: { socials: [{ type: "github", username: "nadiaroy" }] } },
      other.accessToken,
    );
    expect(linked.errors).toBeUndefined();

    const answer = await graphqlRequest<{ getUser: Record<string, unknown> }>(
      t.url,
      CHAT_DOCUMENTS.GetUser,
      { userId: other.id },
      me.accessToken,
    );
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.getUser).toEqual({
      id: other.id,
      name: "Nadia Roy",
      username: other.username,
      avatar: null,
      bio: null,
      deleted: false,
      isMe: false,
      isBlocked: false,
      location: "Montréal",
      joined: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      verified: false,
      // In the order the other member joined them.
      mutualChallenges: [
        { id: "trees", image: null, title: "trees" },
        { id: "reefs", image: null, title: "reefs" },
      ],
      skills: [
        { id: "typescript", level: 3, name: "TypeScript" },
        { id: "sql", level: 1, name: "SQL" },
      ],
      socials: [{ type: "GitHub", username: "nadiaroy", url: "https://github.com/nadiaroy" }],
    });

    // The same fields on members of other lists are the member's own, not empty.
    const listed = await graphqlRequest<{ getChallengeParticipants: { user: Record<string, unknown> }[] }>(
      t.url,
      PARTICIPANTS,
      { data: { challengeId: "solar" } },
      me.accessToken,
    );
    expect(listed.data?.getChallengeParticipants).toEqual([
      { user: { id: other.id, bio: null, lastOnlineAt: "2025-01-02T03:04:05.000Z", isMe: false } },
    ]);
  });

  it("answers a deleted member's profile as deleted, with only what the account kept", async () => {
    const me = await t.createMember();
    const gone = await t.createMember({ name: "Gone Soon", location: "Lyon" });
    const deletion = await graphqlRequest(
      t.url,
      "mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }",
      { data: { password: gone.password } },
      gone.accessToken,
    );
    expect(deletion.data).toEqual({ deleteAccount: true });
    const profile = await graphqlRequest(t.url, CHAT_DOCUMENTS.GetUser, { userId: gone.id }, me.accessToken);
    expect(profile.errors).toBeUndefined();
    expect(profile.data?.getUser).toMatchObject({
      id: gone.id,
      deleted: true,
      name: null,
      location: null,
      bio: null,
      joined: expect.any(String),
      skills: [],
      socials: [],
      mutualChallenges: [],
    });
  });

  it("refuses an unknown member and a caller without a token", async () => {
    const me = await t.createMember();
    const unknown = await graphqlRequest(
      t.url,
      CHAT_DOCUMENTS.GetUser,
      { userId: "ghost" },
      me.accessToken,
      "fr",
    );
    expect(firstError(unknown)).toEqual({
      message: "Aucun membre n'a l'identifiant « ghost ».",
      code: "UNKNOWN_USER",
    });
    const anonymous = await graphqlRequest(t.url, CHAT_DOCUMENTS.GetUser, { userId: me.id });
    expect(firstError(anonymous)?.code).toBe("UNAUTHENTICATED");
  });
});

describe("presence at start", () => {
  it("takes every member a stopped server left online offline, last seen now", async () => {
    const member = await t.createMember();
    await updateMember(t.server.db, member.id, { is_online: 1, last_online_at: null });
    // As another process starting on the same database does.
    await (await startPresence(t.server.db, { alone: false })).stop();
    const row = await t.server.db
      .selectFrom("members")
      .select(["is_online", "last_online_at"])
      .where("id", "=", member.id)
      .executeTakeFirstOrThrow();
    expect(row.is_online).toBe(0);
    expect(Date.now() - Date.parse(row.last_online_at!)).toBeLessThan(5000);
  });
});
