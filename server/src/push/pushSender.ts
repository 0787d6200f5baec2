// What the server asks of a push service. Firebase Cloud Messaging is the one in use (firebasePushSender.ts);
// its endpoint cannot be pointed elsewhere, so tests use a fake of this interface.

/** The topic every registered device is subscribed to: announcements go to it. */
export const EVERYONE_TOPIC = "user";

/** One push: the notification part the device shows, and the data the app reads (texts only). */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends to each device; answers the tokens the service no longer knows, which must be forgotten. */
  send(tokens: string[], message: PushMessage): Promise<{ unregistered: string[] }>;
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  /** Subscribes devices to a topic; answers the tokens the service no longer knows. */
  subscribeToTopic(tokens: string[], topic: string): Promise<{ unregistered: string[] }>;
  close?(): Promise<void>;
}

/** The longest body a push carries: the whole message must stay under the service's 4 KiB. */
const PUSH_BODY_MAX = 500;

/** `text` cut to `max` characters (whole code points), with an ellipsis when it was longer. */
export function shorten(text: string, max = PUSH_BODY_MAX): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, max - 1).join("")}…`;
}
