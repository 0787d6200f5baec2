import type { TestMember } from "@trellim/server/testing";
import { beforeEach, describe, expect, it } from "vitest";
import { mainController } from "../controllers/mainController";
import { Token } from "../graphql/token/token";
import { chatManager } from "../managers/chatManager";
import { navigator } from "../navigation/navigator";
import { configText } from "../platform/doubles/fixedConfigLoader";
import type { PushMessage } from "../platform/firebasePlatform";
import { sendAs } from "../testing/chatFixtures";
import { serviceTestBed, settle, signIn } from "../testing/serviceHarness";
import { dotEnv } from "../utils/dotEnv";
import { logger } from "../utils/logger";
import { initializeFirebase } from "./firebaseInit";
import { pushSubscriptions } from "./pushSubscriptions";

const FIREBASE = {
  FIREBASE_API_KEY: "key",
  FIREBASE_APP_ID: "app",
  FIREBASE_MESSAGING_SENDER_ID: "sender",
  FIREBASE_PROJECT_ID: "project",
};

const bed = serviceTestBed();
let member: TestMember;
let writer: TestMember;

const chatPush = (type: "text" | "image", extra: Record<string, string> = {}): PushMessage => ({
  data: { type, sender: JSON.stringify({ id: writer.id, name: "Grace Brewster Hopper" }), ...extra },
});

/** Starts Firebase on a client whose settings name a project. */
async function start(): Promise<void> {
  dotEnv.clear();
  dotEnv.load(configText(bed.server.url, FIREBASE));
  await initializeFirebase();
}

beforeEach(async () => {
  member = await bed.server.createMember({ name: "Ada Member" });
  writer = await bed.server.createMember({ name: "Grace Brewster Hopper" });
  signIn(member);
  navigator.replaceAll(() => null, { name: "MainScreen" });
  mainController.handlePageChange(3);
});

describe("Firebase start-up", () => {
  it("stores the token and its refreshes, asks for the topic, and keeps both push subscriptions", async () => {
    const { firebase } = bed.h.doubles;
    await start();
    expect(new Token().fcmToken).toBe("fcm-test-token");
    firebase.refreshToken("fcm-fresh");
    expect(new Token().fcmToken).toBe("fcm-fresh");
    expect(firebase.topics).toEqual(["user"]);
    expect(firebase.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(firebase.backgroundHandler).toBeTypeOf("function");
    expect(pushSubscriptions.foregroundMessages).toBeTypeOf("function");
    expect(pushSubscriptions.notificationTaps).toBeTypeOf("function");
  });

  it("logs a failed topic subscription and goes on; without a token it stops there", async () => {
    const { firebase } = bed.h.doubles;
    const lines: string[] = [];
    const stop = logger.listen((line) => lines.push(line));
    firebase.topicFailure = new Error("topic refused");
    await start();
    expect(lines).toContain("Failed to subscribe to topic: Error: topic refused");
    expect(pushSubscriptions.notificationTaps).toBeTypeOf("function");

    pushSubscriptions.cancel();
    firebase.token = undefined;
    await start();
    expect(pushSubscriptions.foregroundMessages).toBeUndefined();
    stop();
  });
});

describe("a push", () => {
  const general: PushMessage = { data: { type: "announcement" }, notification: { title: "News" } };
  it.each([
    ["a chat photo", () => chatPush("image"), "Grace Brewster Hopper", "Sent a photo", () => writer.id],
    [
      "a chat text",
      () => chatPush("text", { text: "Lunch?" }),
      "Grace Brewster Hopper",
      "Lunch?",
      () => writer.id,
    ],
    ["a general one", () => general, "News", "", () => "notification"],
  ])("shows %s as a local notification", async (_, message, title, body, payload) => {
    await start();
    bed.h.doubles.firebase.deliver(message());
    await settle(10);
    expect(bed.h.doubles.localNotifications.onShow).toEqual([
      expect.objectContaining({ title, body, payload: payload() }),
    ]);
  });

  it.each([
    ["a general push without a notification part", { data: { type: "announcement" } }],
    ["a chat push whose sender does not read", { data: { type: "text", sender: "{not json", text: "x" } }],
    ["a chat push without a sender", { data: { type: "image" } }],
  ])("shows nothing for %s", async (_, message) => {
    await start();
    await bed.h.doubles.firebase.backgroundHandler?.(message);
    await settle(10);
    expect(bed.h.doubles.localNotifications.shown).toEqual([]);
  });
});

describe("a tapped push", () => {
  it("of a chat opens the conversation over the messages tab and clears the room's unread mark", async () => {
    await sendAs(bed.server.url, writer, member.id, "Are you there?");
    await chatManager.fetchChats();
    const room = chatManager.chats.find((chat) => chat.otherUser.id === writer.id)!;
    expect(room.lastMessage.isUnread).toBe(true);

    await start();
    bed.h.doubles.firebase.open(chatPush("text", { text: "Are you there?" }));
    await expect.poll(() => navigator.top?.name).toBe("ChatScreen");
    expect(room.lastMessage.isUnread).toBe(false);
    expect(mainController.tabController.index).toBe(2);
    expect(bed.h.doubles.localNotifications.onShow).toEqual([
      expect.objectContaining({ title: "Grace Brewster Hopper", payload: writer.id }),
    ]);
  });

  it("without a sender selects the home tab, also when it launched the app, and start-up goes on", async () => {
    bed.h.doubles.firebase.initialMessage = { data: {}, notification: { title: "News", body: "Read it" } };
    await start();
    await settle(10);
    expect(mainController.tabController.index).toBe(0);
    expect(navigator.top?.name).toBe("MainScreen");
    expect(pushSubscriptions.notificationTaps).toBeTypeOf("function");
  });
});
