import { challengeEntry, importChallenges, type TestMember } from "@trellim/server/testing";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { publishAnnouncement } from "../../../server/src/notifications/announcements";
import { openNotifications } from "../flows/notificationsFlow";
import { navigator } from "../navigation/navigator";
import { socketStream } from "../stream/socketStream";
import { serviceTestBed, signIn } from "../testing/serviceHarness";
import { notificationsManager } from "./notificationsManager";

const bed = serviceTestBed();
let member: TestMember;

async function join(who: TestMember, challengeId: string): Promise<void> {
  const response = await fetch(`${bed.server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({
      query: "mutation J($data: JoinChallengeInput!) { joinChallenge(data: $data) }",
      variables: { data: { challengeId } },
    }),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  await importChallenges(bed.server.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [challengeEntry("reef-watch", { title: "Reef Watch" })],
  });
});

beforeEach(async () => {
  member = await bed.server.createMember({ name: "Ada Member" });
  signIn(member);
});

describe("the notifications list", () => {
  it("lists the join of another member, unread once and read the next time", async () => {
    await join(member, "reef-watch");
    const other = await bed.server.createMember({ name: "Grace Joiner" });
    await join(other, "reef-watch");

    const first = await notificationsManager.getNotifications();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ type: "challenge_joined", read: false });
    expect(first[0]?.title).toEqual(expect.any(String));
    expect(first[0]?.createdAt).toBeInstanceOf(Date);
    expect(bed.h.names()).toContain("GetNotifications");

    await notificationsManager.fetchNotifications();
    expect(notificationsManager.notifications[0]?.read).toBe(true);
  });

  it("keeps what it holds when a fetch fails, and raises the failure", async () => {
    await join(member, "reef-watch");
    await join(await bed.server.createMember(), "reef-watch");
    await notificationsManager.fetchNotifications();
    const held = notificationsManager.notifications.slice();

    signIn({ accessToken: "forged", refreshToken: "forged" });
    await expect(notificationsManager.fetchNotifications()).rejects.toBeDefined();
    await expect(notificationsManager.fetchAnnouncements()).rejects.toBeDefined();
    expect(notificationsManager.notifications.slice()).toEqual(held);
  });
});

describe("the announcements", () => {
  it("list one published for everybody, newest first, each with its content", async () => {
    const { db, pushes } = bed.server.server;
    await publishAnnouncement(db, pushes, { title: "Older", content: "First words", image: null });
    await publishAnnouncement(db, pushes, { title: "Welcome", content: "Hello all", image: null });

    const announcements = await notificationsManager.getAnnouncements();
    expect(announcements.map((a) => a.title).slice(0, 2)).toEqual(["Welcome", "Older"]);
    expect(announcements.map((a) => a.content).slice(0, 2)).toEqual(["Hello all", "First words"]);
    expect(announcements[0]?.createdAt).toBeInstanceOf(Date);
  });
});

describe("a live notification", () => {
  it("raises a local notification and marks the bell until the list is opened; a malformed one does neither", async () => {
    await socketStream.handleSocketNotification([{ title: "Joined" }]);
    expect(notificationsManager.hasUnread).toBe(false);
    expect(bed.h.doubles.localNotifications.shown).toEqual([]);

    await socketStream.handleSocketNotification([
      { id: "n1", title: "Grace joined Reef Watch", subtitle: "Say hello", read: false },
    ]);
    expect(notificationsManager.hasUnread).toBe(true);
    expect(bed.h.doubles.localNotifications.onShow).toEqual([
      expect.objectContaining({
        title: "Grace joined Reef Watch",
        body: "Say hello",
        payload: "notification",
      }),
    ]);

    navigator.replaceAll(() => null, { name: "MainScreen" });
    openNotifications();
    expect(notificationsManager.hasUnread).toBe(false);
    expect(navigator.top?.name).toBe("NotificationScreen");
  });
});
