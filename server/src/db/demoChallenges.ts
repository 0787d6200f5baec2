import { readFileSync } from "node:fs";
import { DEMO_DIR } from "../static/demo.js";
import { parseChallengeFile, writeEntries } from "./challengeImport.js";
import type { Db } from "./database.js";
import { insertMember } from "./members.js";

// The demo challenges are an import file like any organiser's; the seed adds members who take part, so
// that the lists, the counts, trending and the participants' pages have something to show.

const DEMO_CHALLENGES_FILE = `${DEMO_DIR}challenges.json`;

const FIRST = [
  "Nadia",
  "Tomás",
  "Aiko",
  "Kwame",
  "Elif",
  "Mateo",
  "Ingrid",
  "Ravi",
  "Chloé",
  "Oluwaseun",
  "Hana",
  "Marco",
  "Sofia",
  "Yusuf",
  "Léa",
  "Dmitri",
  "Priya",
  "Jonas",
  "Amina",
  "Kenji",
  "Maëlle",
  "Diego",
  "Zainab",
  "Lukas",
  "Esra",
  "Noah",
  "Fatou",
  "Erik",
  "Camille",
  "Arjun",
  "Selin",
  "Hugo",
];
const LAST = [
  "Kowalski",
  "Okafor",
  "Moreau",
  "Tanaka",
  "Haddad",
  "Silva",
  "Lindqvist",
  "Mensah",
  "Rossi",
  "Novak",
  "Dubois",
  "Yilmaz",
  "Fernández",
  "Nakamura",
  "Petit",
  "Andersen",
  "Kariuki",
  "Schmidt",
];
const PLACES = [
  "Lisbon, Portugal",
  "Nairobi, Kenya",
  "Montréal, Canada",
  "Osaka, Japan",
  "Marseille, France",
  "Accra, Ghana",
  "Berlin, Germany",
  "Istanbul, Türkiye",
  "Bogotá, Colombia",
  "Pune, India",
  "Oslo, Norway",
  "Lyon, France",
  "Dakar, Senegal",
  "Valencia, Spain",
  "Kraków, Poland",
  "Brussels, Belgium",
];

/** How many members the demo adds: enough for the largest challenges to have several pages of 11. */
export const DEMO_MEMBER_COUNT = 72;

/** A small seeded generator, so every fresh database gets the same demo. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export function demoMembers() {
  return Array.from({ length: DEMO_MEMBER_COUNT }, (_, i) => {
    const first = FIRST[i % FIRST.length]!;
    const last = LAST[(i * 7) % LAST.length]!;
    const username = `${first}.${last}`
      .normalize("NFD")
      .replace(/\p{Mn}/gu, "")
      .toLowerCase()
      .replace(/[^a-z.]/g, "");
    return {
      username,
      email: `${username}@example.com`,
      name: `${first} ${last}`,
      location: PLACES[(i * 5) % PLACES.length]!,
      verified: i % 4 === 0,
    };
  });
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Imports the demo challenges and adds the demo members (whom no password opens) and their joins, spread
 * over the last two months. `accounts` are the ids of the demo accounts people log in with; each takes part
 * in a few challenges.
 */
export async function seedDemoChallenges(trx: Db, accounts: readonly string[]): Promise<void> {
  const file = parseChallengeFile(
    DEMO_CHALLENGES_FILE,
    JSON.parse(readFileSync(DEMO_CHALLENGES_FILE, "utf8")),
  );
  await writeEntries(trx, DEMO_CHALLENGES_FILE, file);

  const members: string[] = [];
  for (const member of demoMembers()) {
    members.push((await insertMember(trx, { ...member, password: null })).id);
  }

  const next = random(20250106);
  const now = Date.now();
  const joins: { challenge_id: string; member_id: string; joined_at: string }[] = [];
  file.challenges.forEach(({ key }, i) => {
    // A few crowded challenges, most of them modest; some drew their crowd lately, some long ago.
    const share = i % 9 === 0 ? 0.5 + next() * 0.25 : 0.05 + next() * 0.25;
    const lately = next() < 0.3;
    for (const member of members) {
      if (next() >= share) continue;
      const daysAgo = lately ? next() * 12 : 10 + next() * 50;
      joins.push({
        challenge_id: key,
        member_id: member,
        joined_at: new Date(now - daysAgo * DAY).toISOString(),
      });
    }
  });
  accounts.forEach((member, a) => {
    for (const { key } of file.challenges.filter((_, i) => i % 11 === a * 3)) {
      joins.push({
        challenge_id: key,
        member_id: member,
        joined_at: new Date(now - (a + 1) * DAY).toISOString(),
      });
    }
  });
  // Listed in the order they joined.
  joins.sort((x, y) => x.joined_at.localeCompare(y.joined_at));
  for (let i = 0; i < joins.length; i += 500) {
    await trx
      .insertInto("challenge_participants")
      .values(joins.slice(i, i + 500))
      .execute();
  }
}
