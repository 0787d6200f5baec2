import { isJsonObject } from "../models/json";
import type { PushMessage } from "../platform/firebasePlatform";
import { GENERAL_PAYLOAD, notificationStream } from "../stream/notificationStream";
import { logger } from "../utils/logger";

const PHOTO_BODY = "Sent a photo";
const CHAT_TYPES = new Set(["text", "image"]);

interface Sender {
  id: string;
  name: string;
}

/** The "sender" of a chat push: a JSON text of {"id", "name"}; none when the push has none. */
function readSender(data: Record<string, string>): Sender | null {
  const text = data.sender;
  if (text === undefined) return null;
  const sender: unknown = JSON.parse(text);
  if (!isJsonObject(sender) || typeof sender.id !== "string" || typeof sender.name !== "string") {
    throw new Error('A push whose "sender" has no text "id" and "name"');
  }
  return { id: sender.id, name: sender.name };
}

/**
 * One push, in front or behind: a chat message is shown with its sender, anything else with the texts of
 * its notification part, and a push without one shows nothing.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (CHAT_TYPES.has(message.data.type ?? "")) {
    void handleMessage(message.data).catch((error: unknown) =>
      logger.print("Error handling a push: ", error),
    );
    return;
  }
  if (!message.notification) return;
  const { title = "", body = "" } = message.notification;
  await notificationStream.showNotification(title, body, GENERAL_PAYLOAD);
}

/** A chat push: the sender's full name, then the text, or "Sent a photo" for a picture. */
async function handleMessage(data: Record<string, string>): Promise<void> {
  const sender = readSender(data);
  if (!sender) throw new Error('A chat push without "sender"');
  const body = data.type === "text" ? (data.text ?? "") : PHOTO_BODY;
  await notificationStream.showNotification(sender.name, body, sender.id);
}

/**
 * A tapped push is shown once more, then opens what it is about: a chat message its conversation, any
 * other push the home tab, as a tapped local notification does. A malformed one is logged.
 */
export async function handleNotificationTap(message: PushMessage): Promise<void> {
  void firebaseMessagingBackgroundHandler(message);
  try {
    const sender = readSender(message.data);
    await notificationStream.notificationTap(sender?.id ?? GENERAL_PAYLOAD);
  } catch (error) {
    logger.print("Error opening a push: ", error);
  }
}
