import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BuildServerOptions, buildServer, type TrellimServer } from "../app.js";
import { insertMember } from "../db/members.js";
import { upsertMemberSkills } from "../db/skills.js";
import { readOutbox } from "./outbox.js";
import { createTestDatabase } from "./testDatabases.js";

export { challengeEntry, importChallenges } from "./challengeFixtures.js";
export { seedConversation } from "./chatFixtures.js";
export { GIF, PNG } from "./images.js";
export { outboxMails, readOutbox } from "./outbox.js";

export interface TestMember {
  id: string;
  username: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

/** A skill to give a test member: an id of the catalogue (e.g. "typescript") and a level from 1 to 3. */
export interface TestSkill {
  id: string;
  level: number;
}

export interface MemberInput {
  username?: string;
  email?: string;
  password?: string;
  name?: string;
  location?: string;
  skills?: TestSkill[];
}

/** Stores a member (unique defaults for every field left out), with the skills given, and signs it in. */
export async function signUpMember(
  server: Pick<TrellimServer, "db" | "tokens">,
  input: MemberInput = {},
): Promise<TestMember> {
  const unique = randomBytes(4).toString("hex");
  const username = (input.username ?? `member_${unique}`).toLowerCase();
  const email = (input.email ?? `${username}@example.com`).toLowerCase();
  const password = input.password ?? `password-${unique}`;
  const member = await insertMember(server.db, {
    username,
    email,
    password,
    name: input.name ?? "Test Member",
    location: input.location ?? null,
  });
  await upsertMemberSkills(server.db, member.id, input.skills ?? []);
  const session = await server.tokens.issueSession(member.id);
  return { id: member.id, username: member.username, email: member.email, password, ...session };
}

export interface TestServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  server: TrellimServer;
  dataDir: string;
  close(): Promise<void>;
  /** Stores a member (unique defaults for every field left out), with the skills given, and signs it in. */
  createMember(input?: MemberInput): Promise<TestMember>;
  /** The code of the newest mail sent to `email` (read from the outbox); throws when there is none. */
  readOutbox(email: string): Promise<string>;
}

/**
 * A whole server on a free port of 127.0.0.1 with its own temporary data folder, not seeded unless env
 * has SEED=1 (the skill catalogue is always there: it comes with the schema). Mails go to the outbox.
 * `env` is the only environment it reads: the developer's settings never leak into tests. `pushSender`
 * stands in for Firebase. The run's database kind (testDatabases.ts) decides where its data lives: a fresh
 * PostgreSQL database is made for the server and dropped when it closes.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Pick<BuildServerOptions, "pushSender"> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-test-"));
  const database = env.DATABASE_URL ? null : await createTestDatabase();
  const removeData = async () => {
    await rm(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  let server: TrellimServer;
  let url: string;
  try {
    server = await buildServer({
      dataDir,
      env: { SEED: "0", ...(database ? { DATABASE_URL: database.url } : {}), ...env },
      ...options,
    });
  } catch (error) {
    await removeData();
    throw error;
  }
  try {
    url = await server.listen(0, "127.0.0.1");
  } catch (error) {
    await server.close();
    await removeData();
    throw error;
  }

  return {
    url,
    server,
    dataDir,
    async close() {
      await server.close();
      await removeData();
    },
    createMember: (input) => signUpMember(server, input),
    readOutbox: (email) => readOutbox(dataDir, email),
  };
}
