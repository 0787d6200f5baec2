import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig, parseSettings } from "./config.js";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "trellim-config-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("settings", () => {
  it.each([
    [{ PORT: "abc" }, "PORT: must be a whole number"],
    [{ PORT: "70000" }, "PORT: must be at most 65535"],
    [{ ACCESS_TOKEN_TTL: "0" }, "ACCESS_TOKEN_TTL: must be at least 1"],
    [{ REFRESH_TOKEN_TTL: "-5" }, "REFRESH_TOKEN_TTL: must be a whole number"],
    [{ UPLOAD_MAX_BYTES: "5MB" }, "UPLOAD_MAX_BYTES: must be a whole number"],
    [{ PUBLIC_URL: "trellim.example" }, "PUBLIC_URL: must be an http:// or https:// address"],
    [{ PLAYSTORE_URL: "market://details" }, "PLAYSTORE_URL: must be an http:// or https:// address"],
    [{ WEBSITE_URL: "javascript:alert(1)" }, "WEBSITE_URL: must be an http:// or https:// address"],
    [{ CONTACT_EMAIL: "not an address" }, "CONTACT_EMAIL: must be an e-mail address"],
    [{ CONTACT_PHONE: "call me" }, "CONTACT_PHONE: must be a telephone number (digits, spaces, + ( ) . -)"],
    [{ SMTP_URL: "http://mail.example" }, "SMTP_URL: must be an smtp:// or smtps:// address"],
    [{ SEED: "yes" }, "SEED: must be 1 or 0"],
    [{ TOKEN_SECRET: "too-short-secret" }, "TOKEN_SECRET: must be at least 32 characters"],
    [{ FIREBASE_API_KEY: "a\nGRAPHQL_URL=https://evil.example" }, "FIREBASE_API_KEY: must be a single line"],
    [{ RECAPTCHA_SITE_KEY: "site" }, "reCAPTCHA: set all of RECAPTCHA_PROJECT_ID, RECAPTCHA_API_KEY"],
    [{ RECAPTCHA_SCORE_THRESHOLD: "1.5" }, "RECAPTCHA_SCORE_THRESHOLD: must be a number from 0 to 1"],
    [
      { RECAPTCHA_API_URL: "ftp://google.example" },
      "RECAPTCHA_API_URL: must be an http:// or https:// address",
    ],
    [{ FIREBASE_APP_ID: "app" }, "Firebase web: set all of FIREBASE_API_KEY"],
    [{ TRUST_PROXY: "10.0.0.0/8, proxy.example" }, "TRUST_PROXY: must list addresses or ranges"],
    [{ SOCKETS_PER_ADDRESS: "0" }, "SOCKETS_PER_ADDRESS: must be at least 1"],
    [{ DATABASE_URL: "mysql://db.example/trellim" }, "DATABASE_URL: must be a postgres:// address"],
    [{ REDIS_URL: "http://cache.example" }, "REDIS_URL: must be a redis:// or rediss:// address"],
    [{ REDIS_PREFIX: "a b" }, "REDIS_PREFIX: must be 1 to 64 letters, digits or _ . : -"],
    [{ REDIS_COMMAND_TIMEOUT: "10" }, "REDIS_COMMAND_TIMEOUT: must be at least 50"],
    [{ CORS_ORIGINS: "https://app.example/path" }, "CORS_ORIGINS: must list origins"],
    [{ CORS_ORIGINS: "https://app.example, *" }, "CORS_ORIGINS: must list origins"],
    [{ HSTS: "on" }, "HSTS: must be 1 or 0"],
  ])("refuses %o with a message naming the setting", (env, message) => {
    expect(() => parseSettings(env)).toThrow(ConfigError);
    expect(() => parseSettings(env)).toThrow(message);
  });

  it("lists every bad setting at once and never echoes a value", () => {
    const error = (() => {
      try {
        parseSettings({ PORT: "x", TOKEN_SECRET: "hunter2-secret", SEED: "maybe" });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).toMatch(/PORT[\s\S]*TOKEN_SECRET[\s\S]*SEED/);
    expect(error?.message).not.toContain("hunter2");
  });

  it("uses the documented defaults and treats empty values as unset", () => {
    const config = loadConfig({ PORT: "", PUBLIC_URL: "", SEED: "" }, dataDir);
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dataDir,
      publicUrl: null,
      accessTokenTtl: 900,
      refreshTokenTtl: 2592000,
      androidLatestBuild: 1,
      uploadMaxBytes: 5242880,
      smtpUrl: null,
      recaptcha: null,
      firebase: null,
      playstoreUrl: "",
      seed: true,
      uploadDir: path.join(dataDir, "uploads"),
      databaseUrl: null,
      redisUrl: null,
      redisPrefix: "trellim:",
      redisCommandTimeoutMs: 500,
      corsOrigins: [],
      hsts: false,
    });
    expect(config.clientDist).toMatch(/client[\\/]dist$/);
  });

  it("checks sign-ups with reCAPTCHA only when project, key and site key are all set", () => {
    const keys = { RECAPTCHA_PROJECT_ID: "p", RECAPTCHA_API_KEY: "k", RECAPTCHA_SITE_KEY: "s" };
    expect(loadConfig(keys, dataDir).recaptcha).toEqual({
      projectId: "p",
      apiKey: "k",
      siteKey: "s",
      scoreThreshold: 0.5,
      apiUrl: "https://recaptchaenterprise.googleapis.com",
    });
    expect(
      loadConfig(
        { ...keys, RECAPTCHA_SCORE_THRESHOLD: "0.7", RECAPTCHA_API_URL: "http://127.0.0.1:9/" },
        dataDir,
      ).recaptcha,
    ).toMatchObject({ scoreThreshold: 0.7, apiUrl: "http://127.0.0.1:9" });
  });

  it("takes the uploads folder from UPLOAD_DIR, relative to the folder npm started in", () => {
    expect(loadConfig({ UPLOAD_DIR: "/srv/shared/uploads" }, dataDir).uploadDir).toBe("/srv/shared/uploads");
    expect(loadConfig({ UPLOAD_DIR: "shared", INIT_CWD: "/srv" }, dataDir).uploadDir).toBe("/srv/shared");
  });

  it("never echoes the password of a bad DATABASE_URL or REDIS_URL", () => {
    const env = { DATABASE_URL: "postgres://me:hunter2@db host/x", REDIS_URL: "redis://:hunter3@cache host" };
    expect(() => parseSettings(env)).toThrow(/DATABASE_URL[\s\S]*REDIS_URL/);
    expect(() => parseSettings(env)).not.toThrow(/hunter/);
  });

  it("drops a trailing slash from PUBLIC_URL", () => {
    expect(loadConfig({ PUBLIC_URL: "https://trellim.example/" }, dataDir).publicUrl).toBe(
      "https://trellim.example",
    );
  });
});

describe("token secret", () => {
  it("is generated into the data folder once, readable by the owner only, and reused", async () => {
    const first = loadConfig({}, dataDir).tokenSecret;
    const file = path.join(dataDir, "token-secret");
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, "utf8")).length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({}, dataDir).tokenSecret).toEqual(first);
  });

  it("replaces an empty file left by a start that crashed, and makes an old file owner-only", async () => {
    const file = path.join(dataDir, "token-secret");
    await writeFile(file, "", { mode: 0o644 });
    const secret = loadConfig({}, dataDir).tokenSecret;
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(loadConfig({}, dataDir).tokenSecret).toEqual(secret);
  });

  it("refuses a secret it cannot read with a message naming the file", async () => {
    await mkdir(path.join(dataDir, "token-secret"));
    expect(() => loadConfig({}, dataDir)).toThrow(/token-secret: the token secret cannot be read \(EISDIR\)/);
  });

  it("comes from TOKEN_SECRET when set, and nothing is written", async () => {
    const config = loadConfig({ TOKEN_SECRET: "s".repeat(40) }, dataDir);
    expect(new TextDecoder().decode(config.tokenSecret)).toBe("s".repeat(40));
    await expect(stat(path.join(dataDir, "token-secret"))).rejects.toThrow();
  });
});
