import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildSchema, type GraphQLObjectType } from "graphql";
import { SignJWT } from "jose";
import { sql } from "kysely";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_DOCUMENTS as D } from "../testing/clientDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { PNG, uploadImage } from "../testing/images.js";
import { nextEvent, openSocket } from "../testing/sockets.js";
import {
  challengeEntry,
  importChallenges,
  startTestServer,
  type TestMember,
  type TestServer,
} from "../testing/testServer.js";

// Every operation and door, tried by a member on another member's data and with tokens that must no longer
// open anything. The table is checked against the schema: an operation without a row fails here.

type Vars = Record<string, unknown>;

interface Fixture {
  /** The member whose data the others go after. */
  ada: TestMember;
  /** A member with data of her own, in a conversation with ada. */
  carl: TestMember;
  adaChatId: string;
  adaMessageId: string;
  /** An image ada uploaded and has not sent yet. */
  adaUpload: string;
  adaSkillId: string;
  /** A challenge ada takes part in; nobody is in `freeChallenge`. */
  adaChallenge: string;
  freeChallenge: string;
}

/** One call of an operation, and the code it must be refused with (none: it must succeed). */
interface Call {
  variables: Vars;
  refused?: string;
}

interface Row {
  /** Who may call it: anyone, or only a member with a live session. */
  door: "public" | "member";
  document: string;
  /** What another member tries on ada's data; the first call is also the one made with refused tokens. */
  calls: (f: Fixture) => Call[];
}

const ok = (variables: Vars = {}): Call => ({ variables });

const OPERATIONS: Record<string, Row> = {
  // Public doors: nothing of ada's is answered, and what they change is the caller's own.
  userExists: { door: "public", document: D.Query, calls: (f) => [ok({ data: { email: f.ada.email } })] },
  getSkills: { door: "public", document: D.GetSkills, calls: () => [ok()] },
  getChallengeCategories: { door: "public", document: D.GetChallengeCategories, calls: () => [ok()] },
  refreshToken: {
    door: "public",
    document: D.RefreshToken,
    calls: () => [
      { variables: { data: { refreshToken: "not-a-refresh-token" } }, refused: "UNAUTHENTICATED" },
    ],
  },
  register: {
    door: "public",
    document: D.Register,
    calls: (f) => [
      {
        variables: {
          data: { email: f.ada.email, username: "not_ada", password: "long enough", captchaToken: "t" },
        },
        refused: "EMAIL_TAKEN",
      },
    ],
  },
  login: {
    door: "public",
    document: D.Login,
    calls: (f) => [
      {
        variables: { data: { usernameOrEmail: f.ada.username, password: "guessed" } },
        refused: "INVALID_CREDENTIALS",
      },
    ],
  },
  requestForgotPassword: {
    door: "public",
    document: D.RequestForgotPassword,
    calls: (f) => [ok({ data: { usernameOrEmail: f.ada.username } })],
  },
  verifyForgotPasswordOTP: {
    door: "public",
    document: D.VerifyForgotPasswordOTP,
    calls: () => [{ variables: { data: { token: "guessed", otp: "123456" } }, refused: "CODE_EXPIRED" }],
  },
  resetPassword: {
    door: "public",
    document: D.ResetPassword,
    calls: () => [
      {
        variables: { data: { token: "guessed", newPassword: "taken over" } },
        refused: "INVALID_RESET_TOKEN",
      },
    ],
  },

  // The caller's own account: no argument names another member.
  me: { door: "member", document: D.Me, calls: () => [ok({ data: { deviceToken: "stranger-device" } })] },
  logout: { door: "member", document: D.Mutation, calls: () => [ok()] },
  completeProfile: {
    door: "member",
    document: D.CompleteProfile,
    calls: () => [ok({ data: { name: "Eve", location: "Paris" } })],
  },
  setUserName: { door: "member", document: D.SetUserName, calls: () => [ok({ data: { name: "Eve" } })] },
  setUserBio: { door: "member", document: D.SetUserBio, calls: () => [ok({ data: { bio: "Mine" } })] },
  setUserLocation: {
    door: "member",
    document: D.SetUserLocation,
    calls: () => [ok({ data: { location: "Lyon" } })],
  },
  updatePassword: {
    door: "member",
    document: D.UpdatePassword,
    calls: (f) => [
      {
        variables: { data: { oldPassword: f.ada.password, newPassword: "ada's no more" } },
        refused: "WRONG_PASSWORD",
      },
    ],
  },
  deleteAccount: {
    door: "member",
    document: D.DeleteAccount,
    calls: (f) => [{ variables: { data: { password: f.ada.password } }, refused: "WRONG_PASSWORD" }],
  },

  // Skills and links: another member's ids change only the caller's own.
  getMySkills: { door: "member", document: D.GetMySkills, calls: () => [ok()] },
  addSkills: {
    door: "member",
    document: D.AddSkills,
    calls: (f) => [ok({ data: { skills: [{ id: f.adaSkillId, level: 1 }] } })],
  },
  deleteSkills: {
    door: "member",
    document: D.DeleteSkills,
    calls: (f) => [
      { variables: { data: { ids: ["python"] } }, refused: "SKILL_NOT_HELD" },
      ok({ data: { ids: [f.adaSkillId] } }),
    ],
  },
  addSocials: {
    door: "member",
    document: D.AddSocials,
    calls: () => [ok({ data: { socials: [{ type: "GitHub", username: "eve" }] } })],
  },
  deleteSocials: {
    door: "member",
    document: D.DeleteSocials,
    calls: () => [ok({ data: { types: ["GitHub", "Twitter"] } })],
  },

  // Challenges: ada's taking part is hers to end.
  getChallenges: { door: "member", document: D.GetChallenges, calls: () => [ok()] },
  getTrendingChallenges: { door: "member", document: D.GetTrendingChallenges, calls: () => [ok()] },
  getMyChallenges: { door: "member", document: D.GetMyChallenges, calls: () => [ok()] },
  getChallenge: {
    door: "member",
    document: D.GetChallenge,
    calls: (f) => [ok({ data: { challengeId: f.adaChallenge } })],
  },
  getChallengeParticipants: {
    door: "member",
    document: D.GetChallengeParticipants,
    calls: (f) => [ok({ data: { challengeId: f.adaChallenge } })],
  },
  joinChallenge: {
    door: "member",
    document: D.JoinChallenge,
    calls: (f) => [ok({ data: { challengeId: f.freeChallenge } })],
  },
  leaveChallenge: {
    door: "member",
    document: D.LeaveChallenge,
    calls: (f) => [
      { variables: { data: { challengeId: f.adaChallenge } }, refused: "USER_NOT_IN_CHALLENGE" },
    ],
  },

  // Notifications are the caller's own; announcements are for every member.
  getNotifications: { door: "member", document: D.GetNotifications, calls: () => [ok()] },
  getAnnouncements: { door: "member", document: D.GetAnnouncements, calls: () => [ok()] },

  // Conversations: only the two members of one read it, and nothing of ada's goes into another's message.
  getChats: {
    door: "member",
    document: D.GetChats,
    calls: (f) => [ok(), ok({ search: { query: f.carl.username } })],
  },
  getMessages: {
    door: "member",
    document: D.GetMessages,
    calls: (f) => [
      { variables: { data: { chatId: f.adaChatId } }, refused: "UNKNOWN_CHAT" },
      ok({ data: { otherUserId: f.carl.id } }),
      ok({ data: { otherUserId: f.ada.id } }),
    ],
  },
  sendMessage: {
    door: "member",
    document: D.SendMessage,
    calls: (f) => [
      {
        variables: { data: { recipientId: f.carl.id, text: "hi", replyToId: f.adaMessageId } },
        refused: "BAD_USER_INPUT",
      },
      {
        variables: { data: { recipientId: f.carl.id, imageUrl: `/uploads/${f.adaUpload}` } },
        refused: "BAD_USER_INPUT",
      },
      ok({ data: { recipientId: f.carl.id, text: "hello", clientId: "eve-1" } }),
    ],
  },
  getUser: { door: "member", document: D.GetUser, calls: (f) => [ok({ userId: f.ada.id })] },
  getLinkPreview: {
    door: "member",
    document: D.GetLinkPreview,
    calls: () => [ok({ url: "http://127.0.0.1:1/" })],
  },

  // People: public profiles only, never an e-mail address.
  getConnectionSuggestions: { door: "member", document: D.GetConnectionSuggestions, calls: () => [ok()] },
  getMoreSuggestions: { door: "member", document: D.GetMoreSuggestions, calls: () => [ok()] },
  searchUsers: { door: "member", document: D.SearchUsers, calls: (f) => [ok({ query: f.ada.username })] },

  // Blocks are the caller's own: blocking ada tells nobody anything of hers.
  blockUser: { door: "member", document: D.BlockUser, calls: (f) => [ok({ userId: f.ada.id })] },
  unblockUser: { door: "member", document: D.UnblockUser, calls: (f) => [ok({ userId: f.ada.id })] },
  getBlockedUsers: { door: "member", document: D.GetBlockedUsers, calls: () => [ok()] },

  // Reports go to the operators; none is ever answered.
  reportBug: { door: "member", document: D.ReportBug, calls: () => [ok({ data: { message: "It broke" } })] },
  reportUser: {
    door: "member",
    document: D.ReportUser,
    calls: (f) => [ok({ data: { userId: f.ada.id, message: "Spam" } })],
  },
};

const schema = buildSchema(readFileSync(new URL("../graphql/schema.graphql", import.meta.url), "utf8"));
const rootFields = (type: GraphQLObjectType | null | undefined) => Object.keys(type?.getFields() ?? {});

let t: TestServer;
let f: Fixture;
/** Texts of ada's that no answer to anyone else may hold. */
let adaSecrets: string[];

beforeAll(async () => {
  t = await startTestServer();
  const ada = await t.createMember({ name: "Ada", skills: [{ id: "typescript", level: 3 }] });
  const carl = await t.createMember({ name: "Carl" });
  await importChallenges(t.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [challengeEntry("ada-s"), challengeEntry("free")],
  });
  const challenges = await t.server.db.selectFrom("challenges").select(["id", "title"]).execute();
  const idOf = (key: string) => challenges.find((c) => c.title === `Challenge ${key}`)!.id;

  const call = async (token: string, document: string, variables: Vars) => {
    const answer = await graphqlRequest(t.url, document, variables, token);
    expect(answer.errors).toBeUndefined();
    return answer.data as Record<string, { id: string; chatId: string }>;
  };
  await call(ada.accessToken, D.JoinChallenge, { data: { challengeId: idOf("ada-s") } });
  await call(ada.accessToken, D.AddSocials, {
    data: { socials: [{ type: "GitHub", username: "ada-private" }] },
  });
  await call(ada.accessToken, D.Me, { data: { deviceToken: "ada-device-token" } });
  const sent = await call(carl.accessToken, D.SendMessage, {
    data: { recipientId: ada.id, text: "for ada only" },
  });
  await call(ada.accessToken, D.SendMessage, { data: { recipientId: carl.id, text: "ada's answer" } });
  const adaUpload = await uploadImage(t.url, "/upload/message/image", "image", ada.accessToken);

  f = {
    ada,
    carl,
    adaChatId: sent.sendMessage!.chatId,
    adaMessageId: sent.sendMessage!.id,
    adaUpload,
    adaSkillId: "typescript",
    adaChallenge: idOf("ada-s"),
    freeChallenge: idOf("free"),
  };
  adaSecrets = [
    ada.email,
    "for ada only",
    "ada's answer",
    adaUpload,
    f.adaChatId,
    "ada-device-token",
    ada.refreshToken,
  ];
});
afterAll(() => t.close());

/** Every row of ada's in the database: what nobody else's call may change. */
async function adaRows() {
  const db = t.server.db;
  const id = f.ada.id;
  const chats = await db
    .selectFrom("chats")
    .selectAll()
    .where((eb) => eb.or([eb("member_a", "=", id), eb("member_b", "=", id)]))
    .execute();
  const of = async (table: string) =>
    (await sql`select * from ${sql.table(table)} where member_id = ${id}`.execute(db)).rows;
  const {
    is_online: _,
    last_online_at: __,
    ...member
  } = await db.selectFrom("members").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  return {
    member,
    chats,
    messages: await db
      .selectFrom("messages")
      .selectAll()
      .where(
        "chat_id",
        "in",
        chats.map((c) => c.id),
      )
      .orderBy("seq")
      .execute(),
    skills: await of("member_skills"),
    socials: await of("member_socials"),
    notifications: await of("notifications"),
    uploads: await of("uploads"),
    challenges: await of("challenge_participants"),
    sessions: await of("refresh_tokens"),
    reports: await db.selectFrom("reports").selectAll().where("reporter_id", "=", id).execute(),
  };
}

describe("the access table", () => {
  it("has one row for every query and mutation of the schema", () => {
    const fields = [...rootFields(schema.getQueryType()), ...rootFields(schema.getMutationType())].sort();
    expect(Object.keys(OPERATIONS).sort()).toEqual(fields);
    expect(schema.getSubscriptionType()).toBeFalsy();
  });

  it("lets no other member read or change ada's data through any operation", async () => {
    const before = await adaRows();
    const eve = await t.createMember({ name: "Eve" });
    for (const [field, row] of Object.entries(OPERATIONS)) {
      for (const { variables, refused } of row.calls(f)) {
        // A session of its own per call, so that logging out ends only that one.
        const { accessToken } = await t.server.tokens.issueSession(eve.id);
        const answer = await graphqlRequest(t.url, row.document, variables, accessToken);
        const seen = `${field} ${JSON.stringify(variables)}`;
        if (refused) expect(answer.errors?.[0]?.extensions?.code, seen).toBe(refused);
        else expect(answer.errors, seen).toBeUndefined();
        const answered = JSON.stringify(answer.data ?? null);
        for (const secret of adaSecrets) expect(answered, seen).not.toContain(secret);
      }
    }
    expect(await adaRows()).toEqual(before);
  });
});

describe("tokens that no longer open anything", () => {
  const FOREIGN_SECRET = new TextEncoder().encode("a secret of some other server, long enough for HS256");

  /** Each kind of refused access token, with the refresh token of its session where it has one. */
  let kinds: { kind: string; accessToken: string; refreshToken?: string; memberId?: string }[];
  beforeAll(async () => {
    const loggedOut = await t.createMember();
    expect((await graphqlRequest(t.url, D.Mutation, {}, loggedOut.accessToken)).errors).toBeUndefined();

    const deleted = await t.createMember();
    const deletedOther = await t.server.tokens.issueSession(deleted.id);
    const deletion = await graphqlRequest(
      t.url,
      D.DeleteAccount,
      { data: { password: deleted.password } },
      deleted.accessToken,
    );
    expect(deletion.errors).toBeUndefined();

    const changed = await t.createMember();
    const kept = await t.server.tokens.issueSession(changed.id);
    const change = await graphqlRequest(
      t.url,
      D.UpdatePassword,
      { data: { oldPassword: changed.password, newPassword: "a brand new one" } },
      kept.accessToken,
    );
    expect(change.errors).toBeUndefined();

    const live = await t.createMember();
    const forged = await new SignJWT({ sid: "forged" })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(live.id)
      .setIssuer("trellim")
      .setExpirationTime("1h")
      .sign(FOREIGN_SECRET);

    kinds = [
      { kind: "no token", accessToken: "" },
      { kind: "a malformed token", accessToken: "not.a.token" },
      { kind: "a token signed with another secret", accessToken: forged, memberId: live.id },
      { kind: "a logged-out session's token", ...loggedOut, memberId: loggedOut.id },
      { kind: "a deleted member's token", ...deleted, memberId: deleted.id },
      { kind: "a deleted member's other session", ...deletedOther, memberId: deleted.id },
      { kind: "a session ended by a password change", ...changed, memberId: changed.id },
    ];
  });

  it("refuses every member operation with UNAUTHENTICATED", async () => {
    for (const { kind, accessToken } of kinds) {
      for (const [field, row] of Object.entries(OPERATIONS)) {
        if (row.door !== "member") continue;
        const answer = await graphqlRequest(t.url, row.document, row.calls(f)[0]!.variables, accessToken);
        expect(answer.errors?.[0]?.extensions?.code, `${field} with ${kind}`).toBe("UNAUTHENTICATED");
        expect(
          Object.values(answer.data ?? {}).filter((v) => v !== null),
          `${field} with ${kind}`,
        ).toEqual([]);
      }
    }
  });

  it("renews no access token with the refresh token of an ended session", async () => {
    for (const { kind, refreshToken } of kinds) {
      if (!refreshToken) continue;
      const answer = await graphqlRequest(t.url, D.RefreshToken, { data: { refreshToken } });
      expect(answer.errors?.[0]?.extensions?.code, kind).toBe("UNAUTHENTICATED");
    }
  });

  it("stores no upload for any of them", async () => {
    const stored = async () => (await t.server.db.selectFrom("uploads").select("name").execute()).length;
    const before = await stored();
    for (const { kind, accessToken } of kinds) {
      for (const [route, field] of [
        ["/upload/avatar", "avatar"],
        ["/upload/message/image", "image"],
      ] as const) {
        const form = new FormData();
        form.append(field, new Blob([new Uint8Array(PNG)]), "x.png");
        const response = await fetch(`${t.url}${route}`, {
          method: "POST",
          body: form,
          headers: { authorization: `Bearer ${accessToken}` },
        });
        expect(response.status, `${route} with ${kind}`).toBe(401);
      }
    }
    expect(await stored()).toBe(before);
  });

  it('puts no socket of theirs in a member\'s room, on connecting or on "auth"', async () => {
    const sockets: Socket[] = [];
    try {
      for (const { kind, accessToken, memberId } of kinds) {
        const socket = await openSocket(t.url, "");
        sockets.push(socket);
        const joined = await new Promise<boolean>((resolve) =>
          socket.emit("auth", { token: accessToken }, resolve),
        );
        expect(joined, kind).toBe(false);
        const handshake = await openSocket(t.url, accessToken);
        sockets.push(handshake);
        if (memberId) expect(await t.server.io.in(memberId).fetchSockets(), kind).toHaveLength(0);
      }
    } finally {
      for (const socket of sockets) socket.disconnect();
    }
  });
});

describe("ending a session", () => {
  it.each([
    ["logging out", (m: TestMember) => graphqlRequest(t.url, D.Mutation, {}, m.accessToken)],
    [
      "deleting the account",
      (m: TestMember) =>
        graphqlRequest(t.url, D.DeleteAccount, { data: { password: m.password } }, m.accessToken),
    ],
  ])("closes the sockets open with it at once: %s", async (_, end) => {
    const member = await t.createMember();
    const socket = await openSocket(t.url, member.accessToken);
    try {
      const closed = nextEvent<string>(socket, "disconnect");
      expect((await end(member)).errors).toBeUndefined();
      expect(await closed).toBe("io server disconnect");
      expect(await t.server.io.in(member.id).fetchSockets()).toHaveLength(0);
    } finally {
      socket.disconnect();
    }
  });
});

describe("the static doors", () => {
  let outside: string;
  let s: TestServer;
  beforeAll(async () => {
    // A built client whose neighbours are not for serving.
    outside = await mkdtemp(path.join(tmpdir(), "trellim-static-"));
    await mkdir(path.join(outside, "dist"));
    await writeFile(path.join(outside, "dist", "index.html"), "<!doctype html><title>app</title>");
    await writeFile(path.join(outside, "private.txt"), "PRIVATE-NEIGHBOUR");
    s = await startTestServer({ CLIENT_DIST: path.join(outside, "dist"), TOKEN_SECRET: "S".repeat(40) });
    await writeFile(path.join(s.dataDir, "uploads", "private.txt"), "PRIVATE-UPLOADS").catch(() => {});
  });
  afterAll(async () => {
    await s.close();
    await rm(outside, { recursive: true, force: true });
  });

  it.each([
    "/../private.txt",
    "/%2e%2e/private.txt",
    "/..%2fprivate.txt",
    "/assets/..%2f..%2fprivate.txt",
    "/uploads/private.txt",
    "/uploads/..%2ftrellim.db",
    "/uploads/%2e%2e%2ftoken-secret",
    "/demo/..%2f..%2f..%2fconfig.ts",
    "/demo/challenges/..%2f..%2f..%2f..%2fpackage.json",
    "/trellim.db",
    "/token-secret",
  ])("serves nothing outside the client and the stored images: %s", async (address) => {
    const response = await fetch(`${s.url}${address}`);
    const body = await response.text();
    expect(body).not.toMatch(/PRIVATE-|SQLite format|"dependencies"|loadConfig/);
    expect(body).not.toContain("S".repeat(40));
  });

  it("answers the client's settings without a secret setting", async () => {
    const body = await (await fetch(`${s.url}/.env`)).text();
    expect(body).toContain("GRAPHQL_URL=");
    expect(body).not.toContain("S".repeat(40));
    expect(body).not.toMatch(/TOKEN_SECRET|SMTP|RECAPTCHA_API_KEY|SERVICE_ACCOUNT/);
  });
});
