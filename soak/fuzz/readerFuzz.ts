// The client's payload readers, in this process: the socket's "message" and "notification" handlers, the
// push handlers and every record reader of client/src/models, fed seeded random payloads shaped like
// theirs. A reader answers a record, or refuses with its own JsonReadError; a handler never throws.
import {
  firebaseMessagingBackgroundHandler,
  handleNotificationTap,
} from "../../client/src/firebase/pushHandlers";
import { messagesManager } from "../../client/src/managers/messagesManager";
import { Category } from "../../client/src/models/challenge/category";
import { Challenge } from "../../client/src/models/challenge/challenge";
import { Organization } from "../../client/src/models/challenge/organization";
import { Chat } from "../../client/src/models/chat/chat";
import { Message } from "../../client/src/models/chat/message";
import { Reply } from "../../client/src/models/chat/reply";
import { type JsonObject, JsonReadError } from "../../client/src/models/json";
import { Announcement } from "../../client/src/models/notifications/announcement";
import {
  NotificationModel,
  parseNotification,
} from "../../client/src/models/notifications/notificationModel";
import { Skill } from "../../client/src/models/skills/skill";
import { SkillCategory } from "../../client/src/models/skills/skillCategory";
import { Me } from "../../client/src/models/user/me";
import { Social } from "../../client/src/models/user/social";
import { User } from "../../client/src/models/user/user";
import { installTestPlatform } from "../../client/src/platform/doubles/testPlatform";
import type { PushMessage } from "../../client/src/platform/firebasePlatform";
import { type Ports, plugPorts } from "../../client/src/ports/ports";
import { socketStream } from "../../client/src/stream/socketStream";
import { logger } from "../../client/src/utils/logger";
import type { Random } from "../random";
import type { FuzzContext } from "./context";
import { randomText, TEXTS } from "./values";

const PAYLOADS = 2_000;
const SHORT_TEXTS = TEXTS.filter((text) => text.length < 500);
/** What the runtime throws on a fault of the code; a reader's own refusals are plain errors that say why. */
const RUNTIME_ERRORS = [TypeError, RangeError, SyntaxError, ReferenceError];
const isRuntimeError = (error: unknown) =>
  !(error instanceof Error) || RUNTIME_ERRORS.some((kind) => error instanceof kind);

const READERS: [string, (json: JsonObject) => unknown][] = [
  ["Category.fromJson", Category.fromJson],
  ["Challenge.fromJson", Challenge.fromJson],
  ["Challenge.minimalChallenge", Challenge.minimalChallenge],
  ["Organization.fromJson", Organization.fromJson],
  ["Chat.fromJson", Chat.fromJson],
  ["Message.fromMessages", Message.fromMessages],
  ["Message.fromChat", Message.fromChat],
  ["Reply.fromJson", Reply.fromJson],
  ["Announcement.fromJson", Announcement.fromJson],
  ["NotificationModel.fromJson", NotificationModel.fromJson],
  ["NotificationModel.fromSocket", NotificationModel.fromSocket],
  ["Skill.fromJson", Skill.fromJson],
  ["Skill.fromUser", Skill.fromUser],
  ["SkillCategory.fromJson", SkillCategory.fromJson],
  ["Me.fromJson", Me.fromJson],
  ["Social.fromJson", Social.fromJson],
  ["User.fromJson", User.fromJson],
  ["User.fromChat", User.fromChat],
  ["User.fromMinimalUser", User.fromMinimalUser],
];

/** Every field name the records read, so random payloads reach past the first required one. */
const KEYS = [
  "id",
  "title",
  "image",
  "name",
  "username",
  "avatar",
  "text",
  "type",
  "sentAt",
  "createdAt",
  "replyTo",
  "senderId",
  "seen",
  "sentByMe",
  "messages",
  "otherUser",
  "lastMessage",
  "organization",
  "categories",
  "participants",
  "teamDesc",
  "intro",
  "stats",
  "approach",
  "conclusion",
  "joined",
  "skills",
  "level",
  "socials",
  "url",
  "bio",
  "location",
  "verified",
  "isOnline",
  "lastOnlineAt",
  "read",
  "subtitle",
  "entityId",
  "content",
  "category",
  "isMe",
  "mutualChallenges",
  "sender",
  "chatId",
  "email",
  "icon",
  "description",
  "challenge",
  "user",
  "joinedAt",
  "otherLastSeenMessageAt",
  "challengesCount",
];

/** A value of any JSON kind, leaning to the kind the field's name suggests. */
function value(random: Random, key: string, depth: number): unknown {
  const roll = random.next();
  if (roll < 0.15) return random.pick<unknown>([null, true, 0, -1, 1.5, 2 ** 53, "", [], {}]);
  if (/At$/.test(key))
    return random.pick(["2024-03-01T10:15:00.000Z", "2024-13-45T10:00:00Z", "yesterday", ""]);
  if (/^(participants|level|challengesCount)$/.test(key)) return random.pick([0, 3, -2, 1.5, "3", 1e308]);
  if (/^(seen|joined|verified|isOnline|read|isMe|sentByMe)$/.test(key))
    return random.pick([true, false, "true", 1]);
  if (
    depth < 2 &&
    /^(replyTo|otherUser|organization|lastMessage|sender|challenge|user|category)$/.test(key)
  ) {
    return payload(random, depth + 1);
  }
  if (depth < 2 && /s$/.test(key) && roll < 0.6) {
    return Array.from({ length: random.int(3) }, () =>
      random.next() < 0.7 ? payload(random, depth + 1) : randomText(random, 20),
    );
  }
  return random.next() < 0.5 ? random.pick(SHORT_TEXTS) : randomText(random, 40);
}

function payload(random: Random, depth = 0): JsonObject {
  const json: JsonObject = {};
  for (const key of KEYS) if (random.next() < 0.6) json[key] = value(random, key, depth);
  return json;
}

/** Ports that do nothing but what a handler needs to reach the readers. */
function quietPorts(random: Random): Ports {
  const inert: unknown = new Proxy(() => undefined, {
    get: (_target, key) => (key === "then" ? undefined : inert),
    apply: () => undefined,
  });
  const chat = {
    parseMessage: (json: unknown) => messagesManager.parseMessage(json),
    isConversationOpen: () => random.next() < 0.5,
    addMessagesToChat: () => undefined,
    updateChatWithNewMessage: async () => undefined,
    updateChatSeenStatus: () => undefined,
    connectionRestored: () => undefined,
  };
  const notifications = { notificationReceived: () => undefined };
  return new Proxy({ chat, notifications } as unknown as Ports, {
    get: (target, key) => (key in target ? target[key as keyof Ports] : inert),
  });
}

export async function fuzzReaders(ctx: FuzzContext): Promise<void> {
  installTestPlatform();
  plugPorts(quietPorts(ctx.random));
  const escaped: string[] = [];
  const onRejection = (error: unknown) => escaped.push(String(error));
  process.on("unhandledRejection", onRejection);
  // The handlers log what they refuse: counted, not printed.
  let logged = 0;
  const stopCounting = logger.listen(() => {
    logged++;
  });
  const print = console.log;
  console.log = () => undefined;
  const record = (input: string, problem: string | null) => ctx.tally.record("readers", input, problem);
  const fault = (error: unknown) =>
    `threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  try {
    for (let i = 0; i < PAYLOADS; i++) {
      const json = payload(ctx.random);
      const shown = JSON.stringify(json);
      for (const [name, read] of READERS) {
        try {
          read(json);
          record(`${name} ${shown}`, null);
        } catch (error) {
          record(
            `${name} ${shown}`,
            error instanceof JsonReadError || !isRuntimeError(error) ? null : fault(error),
          );
        }
      }
      const anything: unknown = ctx.random.pick<unknown>([json, null, "text", 7, [json], undefined]);
      for (const [name, run] of [
        ["parseNotification", async () => void parseNotification(anything)],
        ["parseMessage", async () => void messagesManager.parseMessage(anything)],
        [
          'socket "message"',
          async () => {
            let acks = 0;
            socketStream.handleSocketMessage([anything, () => acks++]);
            if (acks > 1) throw new Error(`acknowledged ${acks} times`);
          },
        ],
        ['socket "notification"', () => socketStream.handleSocketNotification([anything])],
        ["push", () => firebaseMessagingBackgroundHandler(pushOf(ctx.random, json))],
        ["push tap", () => handleNotificationTap(pushOf(ctx.random, json))],
      ] as const) {
        try {
          await run();
          record(`${name} ${shown}`, null);
        } catch (error) {
          record(`${name} ${shown}`, fault(error));
        }
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const error of escaped) record("an unawaited handler", `rejected: ${error}`);
  } finally {
    console.log = print;
    stopCounting();
    process.off("unhandledRejection", onRejection);
  }
  console.log(`  readers: ${logged} refusals logged by the client's handlers`);
}

/** A push as the worker hands it over: data of texts, a sender as JSON, sometimes values that are not texts. */
function pushOf(random: Random, json: JsonObject): PushMessage {
  const data: Record<string, unknown> = {
    type: random.pick(["text", "image", "chat", "message", "notification", "", "x"]),
    text: randomText(random, 30),
    sender: random.pick([JSON.stringify(json.sender ?? json), "{", "", "null", "[]", '{"id":5}']),
  };
  if (random.next() < 0.2) data.type = random.pick<unknown>([null, 5, {}]);
  const notification =
    random.next() < 0.5 ? { title: randomText(random, 20), body: randomText(random, 20) } : undefined;
  return { data: data as Record<string, string>, notification };
}
