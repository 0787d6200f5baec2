// Fills a fresh data folder with a community of realistic size for the server benchmarks: members, challenges
// with categories, organisations and participants, one-to-one rooms and their messages, and open sessions.
import { randomBytes, randomUUID } from "node:crypto";
import path from "node:path";
import SQLite from "better-sqlite3";
import { TokenService } from "../server/src/auth/tokens.js";
import { openDatabase } from "../server/src/db/database.js";

export interface SeedSize {
  members: number;
  challenges: number;
  messages: number;
  /** Members signed in, each with an access token. */
  sessions: number;
}

/** 1,000 members, 200 challenges, 100,000 messages, times `scale`. */
export const seedSize = (scale: number, sessions = 50): SeedSize => ({
  members: 1_000 * scale,
  challenges: 200 * scale,
  messages: 100_000 * scale,
  sessions,
});

export interface SignedInMember {
  id: string;
  accessToken: string;
  /** A member this one has a room with. */
  partnerId: string;
}

export interface Seeded {
  /** What the server must be started with so the tokens verify (TOKEN_SECRET). */
  tokenSecret: string;
  signedIn: SignedInMember[];
  /** Every member's id, in the order they were made. */
  memberIds: string[];
}

/** Each member writes with the next few members (by index): every member has 2 × PARTNERS rooms. */
const PARTNERS = 5;
const CATEGORIES = 12;
const ORGANIZATIONS = 40;
const JOINED_PER_MEMBER = 5;
const DAY = 24 * 60 * 60 * 1000;

/** Seeds `dataDir` (whose database must not exist yet) and signs in `size.sessions` members. */
export async function seedBenchData(dataDir: string, size: SeedSize): Promise<Seeded> {
  // Migrations through the server's own code, then bulk rows through plain prepared statements.
  await (await openDatabase(dataDir)).destroy();
  const sqlite = new SQLite(path.join(dataDir, "trellim.db"));
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = OFF");
  const start = Date.now() - 365 * DAY;
  const at = (ms: number) => new Date(ms).toISOString();
  const memberIds = Array.from({ length: size.members }, () => randomUUID());

  sqlite.transaction(() => {
    const member = sqlite.prepare(
      `INSERT INTO members (id, username, email, password_hash, name, location, bio, verified, created_at,
         is_online, last_online_at)
       VALUES (?, ?, ?, 'none', ?, ?, ?, ?, ?, ?, ?)`,
    );
    memberIds.forEach((id, i) => {
      const joined = start + (i / size.members) * 300 * DAY;
      member.run(
        id,
        `member_${i}`,
        `member_${i}@example.com`,
        `Mémber ${i}`,
        i % 3 === 0 ? "Lyon" : null,
        i % 4 === 0 ? "Builds things with others." : null,
        i % 10 === 0 ? 1 : 0,
        at(joined),
        i % 7 === 0 ? 1 : 0,
        at(joined + 30 * DAY),
      );
    });

    const category = sqlite.prepare(
      "INSERT INTO challenge_categories (id, name, icon, position) VALUES (?, ?, ?, ?)",
    );
    for (let k = 0; k < CATEGORIES; k++) category.run(`category-${k}`, `Category ${k}`, `/demo/c${k}.svg`, k);
    const organization = sqlite.prepare("INSERT INTO organizations (id, name, image) VALUES (?, ?, ?)");
    for (let o = 0; o < ORGANIZATIONS; o++)
      organization.run(`org-${o}`, `Organisation ${o}`, `/demo/o${o}.png`);

    const challenge = sqlite.prepare(
      `INSERT INTO challenges (id, title, image, intro, stats, team_desc, approach, conclusion, organization_id,
         search_text, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = sqlite.prepare(
      "INSERT INTO challenge_category_links (challenge_id, category_id, position) VALUES (?, ?, ?)",
    );
    const intro = "A problem worth solving, told in a few paragraphs.\\nWhat it is, who it touches.";
    for (let c = 0; c < size.challenges; c++) {
      const id = `challenge-${c}`;
      const created = at(start + (c / size.challenges) * 360 * DAY);
      challenge.run(
        id,
        `Challenge ${c}`,
        `/demo/challenge-${c % 20}.jpg`,
        intro,
        "Some figures about it.",
        JSON.stringify(["Design", "Engineering", "Outreach"]),
        c % 2 === 0 ? "How one could go about it." : null,
        "What success looks like.",
        c % 5 === 0 ? null : `org-${c % ORGANIZATIONS}`,
        `challenge ${c} ${intro.toLowerCase()}`,
        created,
        created,
      );
      for (let p = 0; p < 1 + (c % 3); p++) link.run(id, `category-${(c + p * 5) % CATEGORIES}`, p);
    }

    const participant = sqlite.prepare(
      "INSERT INTO challenge_participants (challenge_id, member_id, joined_at) VALUES (?, ?, ?)",
    );
    memberIds.forEach((id, i) => {
      for (let j = 0; j < JOINED_PER_MEMBER; j++) {
        const c = (i * 7 + j * 31) % size.challenges;
        participant.run(`challenge-${c}`, id, at(start + ((i + j) / size.members) * 360 * DAY));
      }
    });

    // Rooms between member i and i+1 … i+PARTNERS, their messages spread over them and over the year.
    const pairs = memberIds.flatMap((_, i) =>
      Array.from({ length: PARTNERS }, (_, k) => [i, (i + k + 1) % size.members] as const),
    );
    const chat = sqlite.prepare(
      "INSERT INTO chats (id, member_a, member_b, created_at, last_seq) VALUES (?, ?, ?, ?, 0)",
    );
    const message = sqlite.prepare(
      `INSERT INTO messages (id, chat_id, sender_id, type, text, image, reply_to_id, client_id, sent_at, seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const chatIds = pairs.map(([i, j]) => {
      const [a, b] = [memberIds[i]!, memberIds[j]!].sort();
      const id = randomUUID();
      chat.run(id, a, b, at(start));
      return { id, members: [memberIds[i]!, memberIds[j]!], previous: null as string | null };
    });
    for (let n = 0; n < size.messages; n++) {
      const room = chatIds[n % chatIds.length]!;
      const sentAt = start + (n / size.messages) * 360 * DAY;
      const id = randomUUID();
      const image = n % 25 === 0;
      message.run(
        id,
        room.id,
        room.members[((n / chatIds.length) % 2) | 0]!,
        image ? "image" : "text",
        image ? null : `Message ${n}: how is it going with the challenge?`,
        image ? `/uploads/${id}.jpg` : null,
        n % 10 === 0 ? room.previous : null,
        `seed-${n}`,
        at(sentAt),
        n < size.messages - chatIds.length ? at(sentAt + 60_000) : null,
      );
      room.previous = id;
    }
    sqlite.exec(
      "UPDATE chats SET last_seq = (SELECT max(seq) FROM messages WHERE messages.chat_id = chats.id)",
    );
  })();
  sqlite.close();

  const tokenSecret = randomBytes(48).toString("base64url");
  const db = await openDatabase(dataDir);
  try {
    const tokens = new TokenService(db, new TextEncoder().encode(tokenSecret), 24 * 60 * 60, 24 * 60 * 60);
    const signedIn: SignedInMember[] = [];
    const step = Math.max(1, Math.floor(size.members / size.sessions));
    for (let s = 0; s < size.sessions; s++) {
      const i = (s * step) % size.members;
      const { accessToken } = await tokens.issueSession(memberIds[i]!);
      signedIn.push({ id: memberIds[i]!, accessToken, partnerId: memberIds[(i + 1) % size.members]! });
    }
    return { tokenSecret, signedIn, memberIds };
  } finally {
    await db.destroy();
  }
}
