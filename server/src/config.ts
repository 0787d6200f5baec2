import { randomBytes } from "node:crypto";
import { chmodSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import proxyaddr from "proxy-addr";
import { z } from "zod";
import type { HttpLimits } from "./http/connectionLimits.js";
import type { MemberLimitRules } from "./limits/rateLimits.js";
import { uploadsDir } from "./static/storedUploads.js";

type Env = Record<string, string | undefined>;

/** The server package folder (server/), for defaults that point at sibling folders. */
const serverRoot = fileURLToPath(new URL("..", import.meta.url));

const MIN_SECRET_LENGTH = 32;

// Every value can end up in a text file of KEY=value lines (/.env), so none may span lines.
const text = z.string().regex(/^[^\r\n]*$/, "must be a single line");

const integer = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  z
    .string()
    .regex(/^\d+$/, "must be a whole number")
    .transform(Number)
    .pipe(z.number().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));

const httpUrl = z
  .url({ protocol: /^https?$/, error: "must be an http:// or https:// address" })
  .pipe(text)
  .transform((url) => url.replace(/\/+$/, ""));

const flag = z
  .enum(["1", "0", "true", "false"], { error: "must be 1 or 0" })
  .transform((v) => v === "1" || v === "true");

/** A server address with a scheme of `schemes`, e.g. postgres://user:password@host:5432/trellim. */
const serverUrl = (schemes: RegExp, expected: string) =>
  z.url({ protocol: schemes, error: `must be a ${expected} address` }).pipe(text);

/** A list of entries separated by commas, blanks around them dropped. */
const commaList = text.transform((value) =>
  value
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== ""),
);
// The headers of the answers: the other origins whose pages may call the server, and HSTS behind HTTPS.
const originList = commaList.refine(
  (list) =>
    list.every((entry) => {
      try {
        const url = new URL(entry);
        return /^https?:$/.test(url.protocol) && url.origin === entry;
      } catch {
        return false;
      }
    }),
  { error: "must list origins (https://app.example.com, http://localhost:5173), separated by commas" },
);
const headerSettings = { CORS_ORIGINS: originList.optional(), HSTS: flag.default(false) };
interface HeaderConfig {
  /** Origins besides the app's own whose pages may call the server (CORS, without credentials). */
  corsOrigins: string[];
  /** Whether answers carry Strict-Transport-Security: only behind HTTPS. */
  hsts: boolean;
}
const headerConfig = (s: { CORS_ORIGINS?: string[]; HSTS: boolean }): HeaderConfig => ({
  corsOrigins: s.CORS_ORIGINS ?? [],
  hsts: s.HSTS,
});

const settingsSchema = z.object({
  ...headerSettings,
  PORT: integer(0, 65535).default(8080),
  HOST: text.min(1).default("0.0.0.0"),
  DATA_DIR: text.default("./data"),
  UPLOAD_DIR: text.min(1).optional(),
  DATABASE_URL: serverUrl(/^postgres(ql)?$/, "postgres://").optional(),
  REDIS_URL: serverUrl(/^rediss?$/, "redis:// or rediss://").optional(),
  REDIS_PREFIX: z
    .string()
    .regex(/^[A-Za-z0-9_.:-]{1,64}$/, "must be 1 to 64 letters, digits or _ . : -")
    .default("trellim:"),
  REDIS_COMMAND_TIMEOUT: integer(50, 60_000).default(500),
  PUBLIC_URL: httpUrl.optional(),
  TOKEN_SECRET: z
    .string()
    .min(MIN_SECRET_LENGTH, `must be at least ${MIN_SECRET_LENGTH} characters`)
    .optional(),
  ACCESS_TOKEN_TTL: integer(1).default(900),
  REFRESH_TOKEN_TTL: integer(1).default(2592000),
  ANDROID_LATEST_BUILD: integer(0).default(1),
  UPLOAD_MAX_BYTES: integer(1).default(5242880),
  UPLOAD_QUOTA_BYTES: integer(1).default(209715200),
  UPLOAD_RATE_LIMIT: integer(1).default(30),
  UPLOAD_RATE_WINDOW: integer(1).default(600),
  UPLOAD_MAX_PIXELS: integer(1).default(50_000_000),
  SOCKETS_PER_ADDRESS: integer(1).default(50),
  SOCKET_AUTH_TIMEOUT: integer(1).default(60),
  HTTP_HEADERS_TIMEOUT: integer(1, 3600).default(10),
  HTTP_BODY_TIMEOUT: integer(1, 3600).default(10),
  HTTP_BODY_MIN_RATE: integer(0).default(500),
  HTTP_BODY_RATE_WINDOW: integer(1, 3600).default(30),
  HTTP_KEEP_ALIVE_TIMEOUT: integer(1, 3600).default(72),
  HTTP_CONNECTIONS_PER_ADDRESS: integer(1).default(100),
  // What one member may send: far above what a person does, far below what a script does.
  MESSAGE_RATE_LIMIT: integer(1).default(30),
  MESSAGE_RATE_WINDOW: integer(1).default(10),
  MESSAGES_PER_DAY: integer(1).default(2000),
  FIRST_MESSAGES_PER_DAY: integer(1).default(20),
  REPORTS_PER_HOUR: integer(1).default(10),
  SOCKET_EVENTS_PER_SECOND: integer(1).default(20),
  RECOVERY_WRONG_CODES_PER_DAY: integer(1).default(10),
  RECOVERY_MAILS_PER_DAY: integer(1).default(10),
  TRUST_PROXY: commaList
    .refine(
      (list) => {
        try {
          proxyaddr.compile(list);
          return true;
        } catch {
          return false;
        }
      },
      { error: "must list addresses or ranges (1.2.3.4, 10.0.0.0/8, loopback…), separated by commas" },
    )
    .optional(),
  SMTP_URL: z.url({ protocol: /^smtps?$/, error: "must be an smtp:// or smtps:// address" }).optional(),
  MAIL_FROM: text.min(1).default("Trellim <no-reply@trellim.local>"),
  RECAPTCHA_PROJECT_ID: text.optional(),
  RECAPTCHA_API_KEY: text.optional(),
  RECAPTCHA_SITE_KEY: text.optional(),
  RECAPTCHA_SCORE_THRESHOLD: z
    .string()
    .regex(/^(0(\.\d+)?|1(\.0+)?)$/, "must be a number from 0 to 1")
    .transform(Number)
    .default(0.5),
  RECAPTCHA_API_URL: httpUrl.default("https://recaptchaenterprise.googleapis.com"),
  FIREBASE_API_KEY: text.optional(),
  FIREBASE_APP_ID: text.optional(),
  FIREBASE_MESSAGING_SENDER_ID: text.optional(),
  FIREBASE_PROJECT_ID: text.optional(),
  FIREBASE_SERVICE_ACCOUNT_FILE: text.optional(),
  PLAYSTORE_URL: httpUrl.optional(),
  CONTACT_PHONE: z
    .string()
    .regex(/^\+?[0-9][0-9 ().-]{2,30}$/, "must be a telephone number (digits, spaces, + ( ) . -)")
    .optional(),
  CONTACT_EMAIL: z.email({ error: "must be an e-mail address" }).optional(),
  WEBSITE_URL: httpUrl.optional(),
  DISCORD_URL: httpUrl.optional(),
  CLIENT_DIST: text.optional(),
  SEED: flag.default(true),
});

type Settings = z.output<typeof settingsSchema>;

// Settings that only work as a whole: half a reCAPTCHA or Firebase setup would fail later, far from its cause.
const GROUPS = {
  reCAPTCHA: ["RECAPTCHA_PROJECT_ID", "RECAPTCHA_API_KEY", "RECAPTCHA_SITE_KEY"],
  "Firebase web": [
    "FIREBASE_API_KEY",
    "FIREBASE_APP_ID",
    "FIREBASE_MESSAGING_SENDER_ID",
    "FIREBASE_PROJECT_ID",
  ],
} as const satisfies Record<string, readonly (keyof Settings)[]>;

export interface Config extends HeaderConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The folder of uploaded files; every process of a deployment must read and write the same one. */
  uploadDir: string;
  /** The PostgreSQL database; null keeps the SQLite file under dataDir. */
  databaseUrl: string | null;
  /** Redis, which several processes share rooms, limits and socket counts through; null for one process. */
  redisUrl: string | null;
  /** What every key of this deployment in Redis starts with. */
  redisPrefix: string;
  /** Milliseconds a Redis command may take before it counts as failed (a request then does without Redis). */
  redisCommandTimeoutMs: number;
  /** Public base address without a trailing slash; null derives it from each request. */
  publicUrl: string | null;
  tokenSecret: Uint8Array;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  androidLatestBuild: number;
  uploadMaxBytes: number;
  /** Bytes of uploads one member may keep stored. */
  uploadQuotaBytes: number;
  /** Uploads one member may send per window. */
  uploadRate: { points: number; durationSeconds: number };
  /** Largest image decoded, in pixels (width × height, as the file declares them and as it decodes). */
  uploadMaxPixels: number;
  socketsPerAddress: number;
  /** Seconds a socket may stay connected without a valid token. */
  socketAuthTimeout: number;
  /** Time-outs of plain HTTP requests and the cap of connections per address (http/connectionLimits.ts). */
  http: HttpLimits;
  /** What one member may send per window: messages, conversations started, reports, recovery codes and mails. */
  memberLimits: MemberLimitRules;
  /** Events one socket may send per second; past it the socket is disconnected. */
  socketEventsPerSecond: number;
  /** The proxies whose forwarded address is believed (proxy-addr's list); empty believes none. */
  trustProxy: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** Set when sign-ups are checked with reCAPTCHA Enterprise; null accepts any non-empty token. */
  recaptcha: {
    projectId: string;
    apiKey: string;
    siteKey: string;
    /** Lowest risk score (0 to 1) that passes. */
    scoreThreshold: number;
    /** Base address of the assessment API, without a trailing slash. */
    apiUrl: string;
  } | null;
  firebase: { apiKey: string; appId: string; messagingSenderId: string; projectId: string } | null;
  firebaseServiceAccountFile: string | null;
  playstoreUrl: string;
  /** How members reach the team, shown on the contact sheet; "" for none. */
  contact: { phone: string; email: string; website: string; discord: string };
  clientDist: string;
  seed: boolean;
}

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
  }
}

/** Checks the settings in `env`; throws a ConfigError naming every bad setting. Values are never echoed. */
export function parseSettings(env: Env): Settings {
  const input = Object.fromEntries(
    Object.keys(settingsSchema.shape).map((key) => [key, env[key] === "" ? undefined : env[key]]),
  );
  const result = settingsSchema.safeParse(input);
  if (!result.success) {
    throw new ConfigError(result.error.issues.map((issue) => `${issue.path.join(".")}: ${issue.message}`));
  }
  const settings = result.data;
  const problems = Object.entries(GROUPS).flatMap(([name, keys]) => {
    const set = keys.filter((key) => settings[key] !== undefined);
    return set.length === 0 || set.length === keys.length
      ? []
      : [
          `${name}: set all of ${keys.join(", ")} or none (missing ${keys.filter((k) => !set.includes(k)).join(", ")})`,
        ];
  });
  if (problems.length > 0) throw new ConfigError(problems);
  return settings;
}

/**
 * The token secret from the settings, or the one generated into the data folder on first start. The file is
 * written whole under another name and then renamed, so a crash never leaves half a secret; an empty one
 * (left by an older start that crashed) signed nothing and is replaced. Processes starting together on one
 * data folder agree on one secret: a new one is only linked in where none is, else the one there is read.
 */
function tokenSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, "token-secret");
  let secret: string;
  try {
    secret = readFileSync(file, "utf8").trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOENT") {
      throw new ConfigError([
        `${file}: the token secret cannot be read (${code}); fix its permissions or set TOKEN_SECRET`,
      ]);
    }
    secret = "";
  }
  if (secret === "") secret = writeNewSecret(file);
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError([`${file}: the token secret must be at least ${MIN_SECRET_LENGTH} characters`]);
  }
  // Owner only, also for a file written before this was enforced.
  chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

function writeNewSecret(file: string): string {
  const secret = randomBytes(48).toString("base64url");
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, secret, { mode: 0o600 });
  try {
    linkSync(partial, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const there = readFileSync(file, "utf8").trim();
    if (there !== "") return there;
    // The empty file of a crashed start.
    renameSync(partial, file);
    return secret;
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Reads every setting from `env` and prepares the data folder. Relative paths are taken from the folder
 * npm was started in (INIT_CWD), so `npm start` at the root uses the root's ./data.
 */
export function loadConfig(env: Env, dataDirOverride?: string): Config {
  const s = parseSettings(env);
  const baseDir = env.INIT_CWD || process.cwd();
  const dataDir = path.resolve(baseDir, dataDirOverride ?? s.DATA_DIR);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const all = <K extends keyof Settings>(keys: readonly K[]) => keys.every((key) => s[key] !== undefined);

  return {
    ...headerConfig(s),
    port: s.PORT,
    host: s.HOST,
    dataDir,
    uploadDir: s.UPLOAD_DIR ? path.resolve(baseDir, s.UPLOAD_DIR) : uploadsDir(dataDir),
    databaseUrl: s.DATABASE_URL ?? null,
    redisUrl: s.REDIS_URL ?? null,
    redisPrefix: s.REDIS_PREFIX,
    redisCommandTimeoutMs: s.REDIS_COMMAND_TIMEOUT,
    publicUrl: s.PUBLIC_URL ?? null,
    tokenSecret: tokenSecret(s.TOKEN_SECRET, dataDir),
    accessTokenTtl: s.ACCESS_TOKEN_TTL,
    refreshTokenTtl: s.REFRESH_TOKEN_TTL,
    androidLatestBuild: s.ANDROID_LATEST_BUILD,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadQuotaBytes: s.UPLOAD_QUOTA_BYTES,
    uploadRate: { points: s.UPLOAD_RATE_LIMIT, durationSeconds: s.UPLOAD_RATE_WINDOW },
    uploadMaxPixels: s.UPLOAD_MAX_PIXELS,
    socketsPerAddress: s.SOCKETS_PER_ADDRESS,
    socketAuthTimeout: s.SOCKET_AUTH_TIMEOUT,
    http: {
      headersTimeout: s.HTTP_HEADERS_TIMEOUT,
      bodyTimeout: s.HTTP_BODY_TIMEOUT,
      bodyMinRate: s.HTTP_BODY_MIN_RATE,
      bodyRateWindow: s.HTTP_BODY_RATE_WINDOW,
      keepAliveTimeout: s.HTTP_KEEP_ALIVE_TIMEOUT,
      connectionsPerAddress: s.HTTP_CONNECTIONS_PER_ADDRESS,
    },
    memberLimits: {
      message: { member: { points: s.MESSAGE_RATE_LIMIT, durationSeconds: s.MESSAGE_RATE_WINDOW } },
      dailyMessage: { member: { points: s.MESSAGES_PER_DAY, durationSeconds: 86_400 } },
      firstMessage: { member: { points: s.FIRST_MESSAGES_PER_DAY, durationSeconds: 86_400 } },
      report: { member: { points: s.REPORTS_PER_HOUR, durationSeconds: 3600 } },
      recoveryCode: { account: { points: s.RECOVERY_WRONG_CODES_PER_DAY, durationSeconds: 86_400 } },
      recoveryMail: { account: { points: s.RECOVERY_MAILS_PER_DAY, durationSeconds: 86_400 } },
    },
    socketEventsPerSecond: s.SOCKET_EVENTS_PER_SECOND,
    trustProxy: s.TRUST_PROXY ?? [],
    smtpUrl: s.SMTP_URL ?? null,
    mailFrom: s.MAIL_FROM,
    recaptcha: all(GROUPS.reCAPTCHA)
      ? {
          projectId: s.RECAPTCHA_PROJECT_ID!,
          apiKey: s.RECAPTCHA_API_KEY!,
          siteKey: s.RECAPTCHA_SITE_KEY!,
          scoreThreshold: s.RECAPTCHA_SCORE_THRESHOLD,
          apiUrl: s.RECAPTCHA_API_URL,
        }
      : null,
    firebase: all(GROUPS["Firebase web"])
      ? {
          apiKey: s.FIREBASE_API_KEY!,
          appId: s.FIREBASE_APP_ID!,
          messagingSenderId: s.FIREBASE_MESSAGING_SENDER_ID!,
          projectId: s.FIREBASE_PROJECT_ID!,
        }
      : null,
    firebaseServiceAccountFile: s.FIREBASE_SERVICE_ACCOUNT_FILE
      ? path.resolve(baseDir, s.FIREBASE_SERVICE_ACCOUNT_FILE)
      : null,
    playstoreUrl: s.PLAYSTORE_URL ?? "",
    contact: {
      phone: s.CONTACT_PHONE ?? "",
      email: s.CONTACT_EMAIL ?? "",
      website: s.WEBSITE_URL ?? "",
      discord: s.DISCORD_URL ?? "",
    },
    clientDist: s.CLIENT_DIST
      ? path.resolve(baseDir, s.CLIENT_DIST)
      : path.resolve(serverRoot, "../client/dist"),
    seed: s.SEED,
  };
}
