import { markMessageSeen, storeMessage } from "./chats.js";
import type { Db } from "./database.js";

// A short conversation between the two demo accounts, so the chat has something to show. The last message
// is left unread.
const LINES: { from: 0 | 1; text: string; replyTo?: number }[] = [
  { from: 0, text: "Hi Lucas! Are you joining the hackathon this weekend?" },
  { from: 1, text: "Hi Amara, yes! I could use a designer on the team." },
  { from: 0, text: "Count me in. I'll sketch the first screens tonight.", replyTo: 1 },
  { from: 1, text: "Great, I'll set up the repository and the database." },
  { from: 0, text: "Perfect. Saturday at 10, at the usual café?" },
];
const MINUTES_APART = 7;

export async function seedDemoConversation(db: Db, members: readonly [string, string]): Promise<void> {
  const start = Date.now() - 2 * 3_600_000;
  const ids: string[] = [];
  for (const [i, line] of LINES.entries()) {
    const result = await storeMessage(db, {
      senderId: members[line.from],
      recipientId: members[1 - line.from]!,
      type: "text",
      text: line.text,
      image: null,
      replyToId: line.replyTo === undefined ? null : ids[line.replyTo]!,
      clientId: null,
      sentAt: new Date(start + i * MINUTES_APART * 60_000).toISOString(),
    });
    if (result.kind !== "stored")
      throw new Error(`The demo conversation could not be stored: ${result.kind}`);
    ids.push(result.message.id);
  }
  for (const id of ids.slice(0, -1)) await markMessageSeen(db, id);
}
