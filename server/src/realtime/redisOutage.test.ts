/*
 * Runs real server processes on one PostgreSQL database and a Redis that the suite itself can
 * stop, and measures what members notice. The first suite stops Redis for 20 seconds while members
 * keep writing and logging in, then checks delivery between processes and compares the
 * acknowledged messages with the stored ones. The second kills a process and times how soon its
 * sockets and its member's presence are let go. Both build on `useDeployment`, whose hooks fill a
 * shared object before the tests run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Db, openDatabase } from "../db/database.js";
import { insertMember } from "../db/members.js";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { type RedisServer, startRedisServer } from "../testing/redisServers.js";
import { type ServerProcess, startServerProcess } from "../testing/serverProcesses.js";
import { openSocket } from "../testing/sockets.js";
import {
  createTestPostgresDatabase,
  type TestDatabase,
  testDatabaseKind,
  testRedisPrefix,
} from "../testing/testDatabases.js";
import type { MessagePayload } from "./events.js";

const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
const PASSWORD = "redis-outage";
const OUTAGE_MS = 20_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Processes on one PostgreSQL database and a Redis of the test's own (the shared one must never stop), as a
 * deployment runs them behind a load balancer.
 */
function useDeployment(settings: Record<string, string> = {}) {
  // Returned before the hooks have run, so its fields may be read only inside a test or a function
  // called from one; `beforeAll` replaces the placeholders.
  const deployment = {
    redis: undefined as unknown as RedisServer,
    db: undefined as unknown as Db,
    env: {} as Record<string, string>,
    servers: [] as ServerProcess[],
    ids: {} as Record<string, string>,
    sockets: [] as Socket[],
  };
  let database: TestDatabase;
  let dataDir: string;
  beforeAll(async () => {
    deployment.redis = await startRedisServer();
    database = await createTestPostgresDatabase();
    dataDir = await mkdtemp(path.join(tmpdir(), "trellim-outage-"));
    // Kept on the deployment so that a test can start a further process with the same settings.
    // `settings` is spread last and wins over the defaults.
    deployment.env = {
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      REDIS_URL: deployment.redis.url,
      REDIS_PREFIX: testRedisPrefix(),
      // The members write every 200 ms for 20 s: the processes' serving is tested, not a member's limits.
      MESSAGE_RATE_LIMIT: "1000000",
      MESSAGES_PER_DAY: "1000000",
      ...settings,
    };
    deployment.servers = await Promise.all([
      startServerProcess(deployment.env),
      startServerProcess(deployment.env),
    ]);
    deployment.db = await openDatabase(dataDir, database.url);
    for (const username of ["ada", "bob", "cy", "dee"]) {
      deployment.ids[username] = (
        await insertMember(deployment.db, {
          username,
          email: `${username}@example.com`,
          password: PASSWORD,
          name: username,
        })
      ).id;
    }
  }, 60_000);
  afterAll(async () => {
    // Clients go first, then the servers, and the database is dropped once nothing uses it. The
    // optional calls cover a setup that failed halfway.
    for (const socket of deployment.sockets) socket.disconnect();
    await Promise.all(deployment.servers.map((server) => server.stop()));
    await deployment.db?.destroy();
    await deployment.redis?.close();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });
  return deployment;
}

/** A log-in's answer: the access token, or null with why not, and how long it took. */
async function login(url: string, username: string) {
  const started = Date.now();
  // A request that fails outright is given the shape of a refusal, so the caller can still count
  // it and its duration.
  const answer = await graphqlRequest<{ login: { accessToken: string } }>(url, LOGIN, {
    data: { usernameOrEmail: username, password: PASSWORD },
  }).catch((error: Error) => ({ data: null, errors: [{ message: error.message }] }));
  return { token: answer.data?.login.accessToken ?? null, errors: answer.errors, ms: Date.now() - started };
}

const tokenOf = async (url: string, username: string) => {
  const { token, errors } = await login(url, username);
  if (!token) throw new Error(`Log-in failed: ${JSON.stringify(errors)}`);
  return token;
};

/** Sends a text; answers the stored message's id, or null when the server did not acknowledge it. */
async function send(url: string, token: string, recipientId: string, text: string) {
  // A failed request and an answer without data both end as null, so an id means the server did
  // acknowledge the message.
  const answer = await graphqlRequest<{ sendMessage: { id: string } }>(
    url,
    CHAT_DOCUMENTS.SendMessage,
    { data: { recipientId, text } },
    token,
  ).catch(() => null);
  return answer?.data?.sendMessage.id ?? null;
}

/** The ids of every message the socket receives live, each acknowledged as a client does. */
function received(socket: Socket): Set<string> {
  // The set goes on filling after it is returned, which lets a test poll it for an id.
  const ids = new Set<string>();
  socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
    ids.add(payload.id);
    // False says the conversation is not open, so the message is not marked as seen; answering at
    // all spares the server its wait for the timeout.
    ack(false);
  });
  return ids;
}

const describePostgres = describe.skipIf(testDatabaseKind() !== "postgres");

describePostgres("two processes while Redis is away", () => {
  const deployment = useDeployment();
  const url = (i: number) => deployment.servers[i]!.url;

  it(
    "both keep serving and logging in, lose no acknowledged message, a process started meanwhile serves, and delivery across resumes within 5 s",
    async () => {
      const { ids, redis } = deployment;
      // Ada uses the first process and bob the second, so whatever they send each other live has
      // to cross between processes.
      const ada = await tokenOf(url(0), "ada");
      const bob = await tokenOf(url(1), "bob");
      const adaSocket = await openSocket(url(0), ada);
      const bobSocket = await openSocket(url(1), bob);
      deployment.sockets.push(adaSocket, bobSocket);
      const [toAda, toBob] = [received(adaSocket), received(bobSocket)];
      const before = await send(url(0), ada, ids.bob!, "before");
      // Proves that delivery across works before the outage; without it, a failure afterwards
      // could not be put down to Redis.
      await vi.waitFor(() => expect(toBob.has(before!)).toBe(true), { timeout: 5000 });

      await redis.stop();
      const acknowledged: string[] = [];
      const refused: string[] = [];
      const logins: number[] = [];
      const loginErrors: unknown[] = [];
      const ends = Date.now() + OUTAGE_MS;
      let third: ServerProcess | undefined;
      // Starts three seconds into the outage and runs beside the loop below, so the first two
      // processes stay under load meanwhile.
      const starting = pause(3000).then(async () => {
        third = await startServerProcess(deployment.env);
        deployment.servers.push(third);
      });
      // Each round takes at least the 200 ms pause, so 20 seconds hold about 100 rounds of two
      // messages at most.
      for (let round = 0; Date.now() < ends; round++) {
        const sends = [
          send(url(0), ada, ids.bob!, `ada ${round}`),
          send(url(1), bob, ids.ada!, `bob ${round}`),
        ];
        for (const id of await Promise.all(sends)) {
          if (id) acknowledged.push(id);
          else refused.push(`round ${round}`);
        }
        // Every fourth round logs in on both processes, as a member who takes no part in the
        // messages.
        if (round % 4 === 0) {
          for (const i of [0, 1]) {
            const attempt = await login(url(i), "cy");
            logins.push(attempt.ms);
            if (!attempt.token) loginErrors.push(attempt.errors);
          }
        }
        await pause(200);
      }
      await starting;
      expect(refused).toEqual([]);
      expect(loginErrors).toEqual([]);
      // Log-in does not wait on the missing Redis (it stalled for seconds once).
      expect(Math.max(...logins)).toBeLessThan(1500);
      // The process started while Redis was away serves: log-in, a message, readiness says why not.
      const dee = await tokenOf(third!.url, "dee");
      // Only storage is claimed here: the id shows the message was accepted, not that ada received
      // it live.
      expect(await send(third!.url, dee, ids.ada!, "from the third")).not.toBeNull();
      // Not ready, yet serving: the log-in and the message above went through the same process.
      expect((await fetch(`${third!.url}/ready`)).status).toBe(503);
      for (const server of deployment.servers) expect(server.child.exitCode).toBeNull();
      // Members on the same process still got theirs live meanwhile; across processes, nothing could pass.
      expect(acknowledged.length).toBeGreaterThan(40);

      await redis.start();
      const back = Date.now();
      let across: string | null = null;
      // Sends a new message each pass, because one sent before delivery resumed may never arrive
      // live. A message counts if it has arrived by the end of its 250 ms pause.
      while (!across || !toBob.has(across)) {
        // Ends a hopeless wait after 10 seconds, so the checks below fail instead of the whole
        // test timing out.
        if (Date.now() - back > 10_000) break;
        across = await send(url(0), ada, ids.bob!, "after");
        if (across) acknowledged.push(across);
        await pause(250);
      }
      expect(toBob.has(across!)).toBe(true);
      expect(Date.now() - back).toBeLessThan(5000);
      const otherWay = await send(url(1), bob, ids.ada!, "after, too");
      await vi.waitFor(() => expect(toAda.has(otherWay!)).toBe(true), { timeout: 5000 });
      acknowledged.push(otherWay!);

      const stored = await deployment.db
        .selectFrom("messages")
        .select("id")
        .where("id", "in", acknowledged)
        .execute();
      // Ids are unique, so equal counts mean that each acknowledged message was found in the
      // database.
      expect(stored.length).toBe(acknowledged.length);
      for (const server of deployment.servers) {
        expect(server.child.exitCode).toBeNull();
        // Each process finds Redis again on its own next attempt to reach it.
        await vi.waitFor(async () => expect((await fetch(`${server.url}/ready`)).status).toBe(200), {
          timeout: 10_000,
          interval: 250,
        });
      }
    },
    OUTAGE_MS + 60_000,
  );
});

/** Whether a socket from this address is let in: still connected a moment after connecting. */
async function letIn(url: string, token: string, sockets: Socket[]): Promise<boolean> {
  // Without reconnection a refusal stays final, and the client cannot turn it into a later success
  // by trying again.
  const socket = connect(url, { transports: ["websocket"], reconnection: false, auth: { token } });
  sockets.push(socket);
  // A refusal may show as a failed connection or as a disconnect soon after connecting; both
  // count.
  const closed = new Promise<false>((resolve) => {
    socket.once("disconnect", () => resolve(false));
    socket.once("connect_error", () => resolve(false));
  });
  const connected = new Promise<boolean>((resolve) => socket.once("connect", () => resolve(true)));
  // Connecting alone is not enough. A socket that connects at 40 ms and is dropped at 60 ms gives
  // false; one still open 500 ms after connecting gives true.
  const result = await Promise.race([
    connected.then(() => Promise.race([closed, pause(500).then(() => true)])),
    closed,
  ]);
  // A socket let in stays open and is closed by the teardown, through the list it was added to.
  if (!result) socket.disconnect();
  return result;
}

describePostgres("a process that crashes", () => {
  const deployment = useDeployment({ SOCKETS_PER_ADDRESS: "3" });
  const url = (i: number) => deployment.servers[i]!.url;

  it("stops holding the address's sockets and showing its members online within 10 s", async () => {
    const { ids, db, sockets } = deployment;
    const dee = await tokenOf(url(1), "dee");
    // Three sockets on the second process use up the limit of three for this address.
    for (let i = 0; i < 3; i++) sockets.push(await openSocket(url(1), dee));
    const ada = await tokenOf(url(0), "ada");
    // Refused on the first process although the sockets are held by the second, so the limit is
    // counted across processes.
    expect(await letIn(url(0), ada, sockets)).toBe(false);
    const isOnline = async () =>
      (
        await db
          .selectFrom("members")
          .select("is_online")
          .where("id", "=", ids.dee!)
          .executeTakeFirstOrThrow()
      ).is_online === 1;
    expect(await isOnline()).toBe(true);

    // SIGKILL leaves the process no chance to record its disconnects, so the other must notice the
    // silence. With the defaults in presence.ts that is 6 seconds of silence plus up to 2 until
    // the next beat, about 8 in all.
    await deployment.servers[1]!.stop("SIGKILL");
    const crashed = Date.now();
    await vi.waitFor(async () => expect(await isOnline()).toBe(false), { timeout: 10_000, interval: 250 });
    // Both waits share one budget of 10 seconds from the crash: if going offline took 7, about 3
    // are left here.
    await vi.waitFor(async () => expect(await letIn(url(0), ada, sockets)).toBe(true), {
      timeout: 10_000 - (Date.now() - crashed),
      interval: 250,
    });
    expect(Date.now() - crashed).toBeLessThan(10_000);
  }, 30_000);
});
