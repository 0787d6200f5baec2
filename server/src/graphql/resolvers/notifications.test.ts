/*
 * Drives a running test server through GraphQL and real sockets to pin down who is told of a
 * challenge join, a first message or an announcement, in which language and by which route. One
 * server, one recording push sender and two imported challenges are shared, so the participants of
 * a challenge pile up from test to test while the members are made afresh. Device pushes are sent
 * in the background, so the tests wait for `pushes.idle()` before reading them from the fake. The
 * case without a push sender starts and closes a server of its own.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findMemberById } from "../../db/members.js";
import { publishAnnouncement } from "../../notifications/announcements.js";
import { notifyFirstMessage } from "../../notifications/notifications.js";
import { type NotificationPayload, ServerEvent } from "../../realtime/events.js";
import { challengeEntry, importChallenges } from "../../testing/challengeFixtures.js";
import { FakePushSender } from "../../testing/fakePushSender.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

// The documents exactly as the client sends them.
const GET_NOTIFICATIONS = `query GetNotifications {
  getNotifications { id title subtitle image read type entityId createdAt }
}`;
const GET_ANNOUNCEMENTS = `query GetAnnouncements { getAnnouncements { id title image createdAt } }`;
const ME = `query Me($data: MeInput!) { me(data: $data) { id } }`;
const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;
const LEAVE = `mutation LeaveChallenge($data: LeaveChallengeInput!) { leaveChallenge(data: $data) }`;

const fake = new FakePushSender();
let t: TestServer;
const sockets: Socket[] = [];

// Reef Watch has a picture and Quiet Streets has none, which lets the tests below tell a
// notification's fallback to the challenge's picture from one that ends with no image at all.
beforeAll(async () => {
  t = await startTestServer({}, { pushSender: fake });
  await importChallenges(t.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [
      challengeEntry("reef-watch", { title: "Reef Watch", image: "/demo/challenges/river-guardians.svg" }),
      challengeEntry("quiet-streets", { title: "Quiet Streets" }),
    ],
  });
});
// `splice(0)` empties the shared array while handing over its sockets, so a later test does not
// disconnect them again. Clearing the fake matters because the tests compare its whole record: a
// push left from an earlier test would make `toEqual` fail.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  fake.clear();
});
afterAll(() => t.close());

/** A socket with the client's options, resolved once connected (and so in its member's room). */
async function listen(member: TestMember): Promise<NotificationPayload[]> {
  const socket = connect(t.url, {
    transports: ["websocket"],
    reconnection: false,
    auth: { token: member.accessToken },
  });
  // Registered for clean-up before the connection is awaited, so a socket that never connects is
  // still closed by `afterEach`.
  sockets.push(socket);
  // The caller gets this very array, and the listener goes on filling it after `listen` has
  // returned. It is therefore read after the action under test, not copied before it.
  const received: NotificationPayload[] = [];
  socket.on(ServerEvent.Notification, (payload: NotificationPayload) => received.push(payload));
  // Only a successful connection resolves this. With reconnection off, a refused one leaves the
  // promise pending and the test ends by its timeout.
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return received;
}

const join = (member: TestMember, challengeId: string) =>
  graphqlRequest(t.url, JOIN, { data: { challengeId } }, member.accessToken);

/**
 * Reading is not neutral: the answer shows each notification's state before the call, and the same
 * call marks them as read. A second call in the same test therefore gives `read: true` for what
 * the first one listed.
 */
async function notificationsOf(member: TestMember) {
  const answer = await graphqlRequest<{ getNotifications: NotificationPayload[] }>(
    t.url,
    GET_NOTIFICATIONS,
    {},
    member.accessToken,
  );
  expect(answer.errors).toBeUndefined();
  return answer.data!.getNotifications;
}

describe("joining a challenge", () => {
  it("notifies every other participant at once over the socket, in their language, and lists it", async () => {
    const english = await t.createMember();
    const french = await t.createMember();
    const joiner = await t.createMember({ name: "Zoé Martin" });
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-en" } }, english.accessToken);
    // No device token is sent here. The request is made for its language alone: `me` stores the
    // language of the request on the member, and the French text expected further down depends on
    // it.
    await graphqlRequest(t.url, ME, { data: {} }, french.accessToken, "fr");
    await join(english, "reef-watch");
    await join(french, "reef-watch");
    // The French member's join has already notified the English one, who has a device. Waiting for
    // that push and then clearing the fake leaves the joiner's push as the single one to compare
    // at the end.
    await t.server.pushes.idle();
    fake.clear();
    // The sockets open after the first two joins, so the English member's array holds the joiner's
    // notification alone, although the list also has the one about the French member.
    const [toEnglish, toFrench, toJoiner] = await Promise.all([
      listen(english),
      listen(french),
      listen(joiner),
    ]);

    expect(await join(joiner, "reef-watch")).toEqual({ data: { joinChallenge: true } });
    // Emitted before the join is answered: already here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Shared by both languages: the French expectation replaces the subtitle and nothing else. The
    // image is stored as a path and expected here under the address the server was asked at.
    const expected = {
      id: expect.any(String),
      title: "Reef Watch",
      subtitle: "Zoé Martin joined this challenge.",
      image: `${t.url}/demo/challenges/river-guardians.svg`,
      type: "challenge_joined",
      entityId: "reef-watch",
      read: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    };
    expect(toEnglish).toEqual([expected]);
    expect(toFrench).toEqual([{ ...expected, subtitle: "Zoé Martin a rejoint ce défi." }]);
    expect(toJoiner).toEqual([]);

    // Listed as sent (newest first, after the one of the French member's join), then read from the next
    // answer on.
    expect(await notificationsOf(english)).toEqual([toEnglish[0], expect.objectContaining({ read: false })]);
    // Two entries, for the French member's join and the joiner's, both unread in the previous
    // answer and both read now.
    expect((await notificationsOf(english)).map((n) => n.read)).toEqual([true, true]);
    expect(await notificationsOf(joiner)).toEqual([]);

    // Pushed to the one participant with a device.
    await t.server.pushes.idle();
    // The French member was notified as well but never reported a token, so there is one push with
    // one token. Its data carries the type and the challenge's id, not the notification's own id.
    expect(fake.sent).toEqual([
      {
        tokens: ["device-en"],
        message: {
          title: "Reef Watch",
          body: "Zoé Martin joined this challenge.",
          data: { type: "challenge_joined", entityId: "reef-watch" },
        },
      },
    ]);
  });

  it("notifies nobody twice of the same member joining again, nor of a challenge joined alone", async () => {
    const participant = await t.createMember();
    const joiner = await t.createMember();
    // No earlier test joins this challenge, so the participant really is alone in it here. A test
    // placed before this one that used the same challenge would take that case away.
    await join(participant, "quiet-streets");
    await join(joiner, "quiet-streets");
    await graphqlRequest(t.url, LEAVE, { data: { challengeId: "quiet-streets" } }, joiner.accessToken);
    await join(joiner, "quiet-streets");
    // Leaving does not reset what has been told: the joiner's first join gives one notification
    // and the second join gives none, so the length stays 1 instead of becoming 2.
    expect(await notificationsOf(participant)).toHaveLength(1);
    expect(await notificationsOf(joiner)).toEqual([]);
  });

  it("forgets a device token that Firebase reports as unregistered", async () => {
    const participant = await t.createMember();
    const other = await t.createMember();
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-gone" } }, participant.accessToken);
    await join(participant, "quiet-streets");
    // Marked after the join, so that the push caused by the other member's join is what reports
    // the token as gone. The next test covers a token reported by the topic subscription instead.
    fake.gone.add("device-gone");

    await join(other, "quiet-streets");
    await t.server.pushes.idle();
    // The members left in this challenge by the test before have no device, so they add no tokens
    // to this push. The token is still tried once, and the stored copy is cleared afterwards.
    expect(fake.sent.map((push) => push.tokens)).toEqual([["device-gone"]]);
    expect((await findMemberById(t.server.db, participant.id))?.device_token).toBeNull();
  });
});

describe("device registration", () => {
  it('subscribes a new device token to the topic "user", once', async () => {
    const member = await t.createMember();
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-new" } }, member.accessToken);
    // The second call finds the token already stored on the member, so `me` skips both the
    // assignment and the registration. That is why one subscription is expected for two requests.
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-new" } }, member.accessToken);
    await t.server.pushes.idle();
    expect(fake.subscribed).toEqual([{ tokens: ["device-new"], topic: "user" }]);
  });

  it("forgets a token that the topic subscription reports as unregistered", async () => {
    const member = await t.createMember();
    // Set before the token is ever sent, so the subscription itself meets an unregistered token.
    // `me` has stored the token by then, and the null below shows that it was taken back.
    fake.gone.add("device-stale");
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-stale" } }, member.accessToken);
    await t.server.pushes.idle();
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBeNull();
  });
});

describe("first messages", () => {
  it("notify the recipient once per writer, never the writer, and never for writing to oneself", async () => {
    const writer = await t.createMember({ name: "Ana" });
    const recipient = await t.createMember();
    const received = await listen(recipient);
    const ctx = { notifications: t.server.notifications, baseUrl: t.url };

    // Three calls, one notification: the first is told, the repeat for the same pair is not, and
    // the one where writer and recipient are the same member is not either.
    await notifyFirstMessage(ctx, writer.id, recipient.id);
    await notifyFirstMessage(ctx, writer.id, recipient.id);
    await notifyFirstMessage(ctx, writer.id, writer.id);

    const listed = await notificationsOf(recipient);
    expect(listed).toMatchObject([
      {
        title: "New conversation",
        subtitle: "Ana wrote to you for the first time.",
        type: "first_message",
        entityId: writer.id,
        image: null,
      },
    ]);
    // The ids tie the two routes together: what came over the socket is the same notification that
    // the list answers, and it came once.
    expect(received.map((n) => n.id)).toEqual([listed[0]!.id]);
    expect(await notificationsOf(writer)).toEqual([]);
  });
});

describe("announcements", () => {
  it("are listed newest first and pushed to the topic of every device", async () => {
    const member = await t.createMember();
    await publishAnnouncement(t.server.db, t.server.pushes, {
      title: "First",
      content: "Hello",
      image: null,
    });
    // Longer than a push may carry: of these 1200 characters, 500 reach the body. `Array.from`
    // counts code points rather than UTF-16 units, so the measure would also hold for a text with
    // emoji.
    const long = "x".repeat(1200);
    await publishAnnouncement(t.server.db, t.server.pushes, {
      title: "Second",
      content: long,
      image: "https://img.example.org/a.png",
    });

    const answer = await graphqlRequest<{ getAnnouncements: { title: string; image: string | null }[] }>(
      t.url,
      GET_ANNOUNCEMENTS,
      {},
      member.accessToken,
    );
    // The second announcement's image is already a full address and comes back unchanged, while a
    // missing one stays null rather than turning into the server's base address.
    expect(answer.data?.getAnnouncements.slice(0, 2)).toMatchObject([
      { title: "Second", image: "https://img.example.org/a.png" },
      { title: "First", image: null },
    ]);
    expect(fake.topicSent.map(({ topic, message }) => [topic, message.title, message.data.type])).toEqual([
      ["user", "First", "announcement"],
      ["user", "Second", "announcement"],
    ]);
    // The whole text stays in the list; the push carries a bounded part of it.
    expect(Array.from(fake.topicSent[1]!.message.body)).toHaveLength(500);
  });
});

describe("the lists", () => {
  it.each([
    ["GetNotifications", GET_NOTIFICATIONS],
    ["GetAnnouncements", GET_ANNOUNCEMENTS],
  ])("%s needs a member", async (_, document) => {
    // The empty string stands in the place of the access token, so the request reaches the
    // resolver without a member.
    expect(firstError(await graphqlRequest(t.url, document, {}, ""))).toEqual({
      message: "Unauthenticated",
      code: "UNAUTHENTICATED",
    });
  });
});

describe("without a service account", () => {
  it("stores and emits notifications and device tokens, and pushes nothing", async () => {
    // No push sender is handed over, unlike in `beforeAll`. This server has its own database, so
    // the challenge has to be imported again.
    const bare = await startTestServer();
    try {
      expect(bare.server.pushes.enabled).toBe(false);
      await importChallenges(bare.server.db, {
        categories: [{ key: "general", name: "General" }],
        challenges: [challengeEntry("c")],
      });
      const participant = await bare.createMember();
      const joiner = await bare.createMember();
      const me = await graphqlRequest(
        bare.url,
        ME,
        { data: { deviceToken: "device-1" } },
        participant.accessToken,
      );
      expect(me.errors).toBeUndefined();
      await graphqlRequest(bare.url, JOIN, { data: { challengeId: "c" } }, participant.accessToken);
      await graphqlRequest(bare.url, JOIN, { data: { challengeId: "c" } }, joiner.accessToken);
      const listed = await graphqlRequest<{ getNotifications: unknown[] }>(
        bare.url,
        GET_NOTIFICATIONS,
        {},
        participant.accessToken,
      );
      expect(listed.data?.getNotifications).toHaveLength(1);
      expect((await findMemberById(bare.server.db, participant.id))?.device_token).toBe("device-1");
      // No Firebase app was ever made.
      const { getApps } = await import("firebase-admin/app");
      // `getApps` lists the Firebase apps initialised in the loaded module. An empty list
      // therefore speaks for the shared server with its fake sender too, not just for this one.
      expect(getApps()).toEqual([]);
    } finally {
      // Runs when an expectation above fails as well, so the second server does not stay open.
      await bare.close();
    }
  });
});

describe("an account's deletion", () => {
  const DELETE_ACCOUNT = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;
  const AVATAR = "/uploads/leaving-avatar.png";

  it("rewrites the notifications that named the member, in the language each was written in, without the picture", async () => {
    const english = await t.createMember();
    const french = await t.createMember();
    const leaving = await t.createMember({ name: "Noa Leaving" });
    const staying = await t.createMember({ name: "Sam Staying" });
    await graphqlRequest(t.url, ME, { data: {} }, french.accessToken, "fr");
    // Written straight to the row, since no file is needed for the path to appear in
    // notifications. It has to come before the joins and messages that are expected to carry the
    // picture.
    await t.server.db.updateTable("members").set({ avatar: AVATAR }).where("id", "=", leaving.id).execute();
    // The joins are awaited one by one, English first. The English member is thus told of the
    // French one's join, but not the other way round, which explains the extra entry in the
    // English list.
    for (const member of [english, french]) await join(member, "reef-watch");
    await join(english, "quiet-streets");
    await join(leaving, "reef-watch");
    await join(leaving, "quiet-streets");
    await join(staying, "quiet-streets");
    for (const to of [english, french]) {
      await notifyFirstMessage(
        { notifications: t.server.deps.notifications, baseUrl: t.url },
        leaving.id,
        to.id,
      );
      await notifyFirstMessage(
        { notifications: t.server.deps.notifications, baseUrl: t.url },
        staying.id,
        to.id,
      );
    }
    // The French member's app now runs in English: what was written in French stays French.
    await graphqlRequest(t.url, ME, { data: {} }, french.accessToken, "en");
    const before = await notificationsOf(english);
    // A member's avatar goes before the challenge's picture: both joins and the first message of
    // the leaving member carry it, which makes 3. After the deletion the Reef Watch entry falls
    // back to the challenge's picture and the other two have none.
    expect(before.filter((n) => n.image === `${t.url}${AVATAR}`)).toHaveLength(3);

    expect(
      await graphqlRequest(
        t.url,
        DELETE_ACCOUNT,
        { data: { password: leaving.password } },
        leaving.accessToken,
      ),
    ).toEqual({ data: { deleteAccount: true } });

    // Sorting makes the comparison independent of time order. The default sort compares each row
    // as comma-joined text, so the expected rows must hold their full image addresses before they
    // are sorted too.
    const texts = async (member: TestMember) =>
      (await notificationsOf(member)).map((n) => [n.type, n.entityId, n.title, n.subtitle, n.image]).sort();
    expect(await texts(english)).toEqual(
      [
        ["challenge_joined", "quiet-streets", "Quiet Streets", "Deleted member joined this challenge.", null],
        ["challenge_joined", "quiet-streets", "Quiet Streets", "Sam Staying joined this challenge.", null],
        [
          "challenge_joined",
          "reef-watch",
          "Reef Watch",
          "Deleted member joined this challenge.",
          "/demo/challenges/river-guardians.svg",
        ],
        // The French member joined after the English one.
        [
          "challenge_joined",
          "reef-watch",
          "Reef Watch",
          "Test Member joined this challenge.",
          "/demo/challenges/river-guardians.svg",
        ],
        [
          "first_message",
          leaving.id,
          "New conversation",
          "Deleted member wrote to you for the first time.",
          null,
        ],
        [
          "first_message",
          staying.id,
          "New conversation",
          "Sam Staying wrote to you for the first time.",
          null,
        ],
      ]
        .map((row) => row.map((v) => (typeof v === "string" && v.startsWith("/") ? `${t.url}${v}` : v)))
        .sort(),
    );
    // Three entries, since this member joined neither Quiet Streets nor Reef Watch before the
    // English one. The rewritten texts follow the language kept with the notification, not the
    // member's current one, which is English by now.
    expect(await texts(french)).toEqual(
      [
        [
          "challenge_joined",
          "reef-watch",
          "Reef Watch",
          "Membre supprimé a rejoint ce défi.",
          `${t.url}/demo/challenges/river-guardians.svg`,
        ],
        [
          "first_message",
          leaving.id,
          "Nouvelle conversation",
          "Membre supprimé vous a écrit pour la première fois.",
          null,
        ],
        [
          "first_message",
          staying.id,
          "Nouvelle conversation",
          "Sam Staying vous a écrit pour la première fois.",
          null,
        ],
      ].sort(),
    );
  });
});
