import type { AddressInfo } from "node:net";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";
import { createCaptchaVerifier } from "./auth/recaptcha.js";
import { TokenService } from "./auth/tokens.js";
import { type Config, loadConfig } from "./config.js";
import { type Db, openDatabase } from "./db/database.js";
import { connectRedis } from "./db/redis.js";
import { seedDemoContent } from "./db/seed.js";
import type { Deps } from "./deps.js";
import { registerGraphQL } from "./graphql/yoga.js";
import { guardHttpServer, httpServerOptions } from "./http/connectionLimits.js";
import { LIMITS, MAX_KEYS_PER_LIMITER, RateLimits } from "./limits/rateLimits.js";
import { memorySocketCounts, redisSocketCounts } from "./limits/socketCounts.js";
import { LinkPreviews } from "./linkPreviews/linkPreviews.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { Notifications } from "./notifications/notifications.js";
import { createFirebasePushSender } from "./push/firebasePushSender.js";
import { Pushes } from "./push/pushes.js";
import type { PushSender } from "./push/pushSender.js";
import { watchModeration } from "./realtime/moderationWatch.js";
import { startPresence } from "./realtime/presence.js";
import { attachRealtime, createRealtimeServer, type RealtimeServer } from "./realtime/socketServer.js";
import { registerAppRoutes } from "./static/appRoutes.js";
import { registerClientApp } from "./static/clientApp.js";
import { registerDemoPictures } from "./static/demo.js";
import { registerHttpHeaders } from "./static/http.js";
import { registerReadiness } from "./static/readiness.js";
import { registerUploads } from "./static/uploads.js";

/** How long closing waits for requests under way before it cuts their connections. */
const CLOSE_GRACE_MS = 3000;

export interface TrellimServer {
  app: FastifyInstance;
  /** The services the doors are built on. */
  deps: Deps;
  config: Config;
  db: Db;
  io: RealtimeServer;
  tokens: TokenService;
  mailer: Mailer;
  limits: RateLimits;
  pushes: Pushes;
  notifications: Notifications;
  /** Starts listening (defaults: PORT and HOST) and answers the base URL, e.g. http://127.0.0.1:8080. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export interface BuildServerOptions {
  dataDir: string;
  /** The environment to read settings from; replaces process.env when given. */
  env?: Record<string, string | undefined>;
  logger?: boolean;
  /** Sends pushes in place of Firebase (FIREBASE_SERVICE_ACCOUNT_FILE), e.g. a test's fake. */
  pushSender?: PushSender;
}

/** Builds the whole back end (GraphQL, Socket.IO, static doors) without listening. */
export async function buildServer(opts: BuildServerOptions): Promise<TrellimServer> {
  const config = loadConfig(opts.env ?? process.env, opts.dataDir);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  // Behind a reverse proxy named in TRUST_PROXY, request.ip is the member's address it forwarded.
  // Headers, bodies and idle keep-alive connections have time-outs, and one address a cap of connections:
  // slow clients from one address cannot hold the server (http/connectionLimits.ts).
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    http: httpServerOptions(config.http),
    requestTimeout: 0,
    keepAliveTimeout: config.http.keepAliveTimeout * 1000,
  });
  guardHttpServer(app.server, config.http, config.trustProxy);
  try {
    // Several processes share rooms, limits and socket counts through Redis; it closes after all else. A
    // Redis that does not answer yet is waited for in the background: the process serves without it.
    const redis = config.redisUrl
      ? await connectRedis(config.redisUrl, config.redisPrefix, {
          commandTimeoutMs: config.redisCommandTimeoutMs,
        })
      : null;
    if (redis) app.addHook("onClose", () => redis.close());
    if (config.seed) await seedDemoContent(db);
    const tokens = new TokenService(db, config.tokenSecret, config.accessTokenTtl, config.refreshTokenTtl);
    const mailer = createMailer(config);
    app.addHook("onClose", () => mailer.close());
    const pushes = new Pushes(
      db,
      opts.pushSender ?? (await createFirebasePushSender(config.firebaseServiceAccountFile)),
    );
    const deps: Deps = {
      config,
      db,
      tokens,
      mailer,
      captcha: createCaptchaVerifier(config.recaptcha),
      limits: new RateLimits(config.uploadRate, LIMITS, MAX_KEYS_PER_LIMITER, redis, config.memberLimits),
      pushes,
      notifications: new Notifications(db, pushes),
      io: createRealtimeServer(app.server, redis),
      linkPreviews: new LinkPreviews({ pictures: config }),
    };

    await app.register(fastifyMultipart);
    // Limits are set per route (log-in, registration, codes); nothing is limited globally.
    await app.register(fastifyRateLimit, { global: false });
    registerHttpHeaders(app, config);
    registerGraphQL(app, deps);
    registerAppRoutes(app, config);
    registerReadiness(app, db, redis);
    await registerUploads(app, deps);
    registerDemoPictures(app);
    await registerClientApp(app, config);

    const presence = await startPresence(db, { alone: redis === null });
    const socketCounts = redis
      ? await redisSocketCounts(redis, config.socketsPerAddress)
      : memorySocketCounts(config.socketsPerAddress);
    const io = attachRealtime(app.server, deps, socketCounts, presence);
    deps.notifications.attach(io);
    const stopModeration = await watchModeration(db, io);
    // Open sockets would keep the HTTP server from closing. Only this process's: the others keep theirs.
    // Their members go offline (unless connected elsewhere) before the database closes.
    app.addHook("preClose", async () => {
      // Requests under way get a grace period to finish; a connection still open after it (a client that
      // never finished its request) is cut, so closing always ends.
      setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
      io.local.disconnectSockets(true);
      io.engine.close();
      await presence.written();
    });
    app.addHook("onClose", () => socketCounts.stop());
    app.addHook("onClose", () => db.destroy());
    app.addHook("onClose", () => presence.stop());
    // onClose hooks run last-added first: pushes under way finish while the database is still open.
    app.addHook("onClose", () => pushes.close());
    app.addHook("onClose", stopModeration);
    await app.ready();

    let closing: Promise<void> | undefined;
    return {
      app,
      deps,
      config,
      db,
      io,
      tokens,
      mailer,
      limits: deps.limits,
      pushes,
      notifications: deps.notifications,
      async listen(port = config.port, host = config.host) {
        await app.listen({ port, host });
        const { port: bound } = app.server.address() as AddressInfo;
        const shown =
          host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
        return `http://${shown}:${bound}`;
      },
      close() {
        closing ??= app.close();
        return closing;
      },
    };
  } catch (error) {
    await app.close().catch(() => {});
    await db.destroy();
    throw error;
  }
}
