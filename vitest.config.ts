import { defineConfig } from "vitest/config";

// The server's tests run twice: on SQLite, and on PostgreSQL when TEST_POSTGRES_URL names a server (each
// test server gets a fresh database there). The tests of several processes also need Redis (TEST_REDIS_URL).
// In CI a missing PostgreSQL or Redis fails the run instead of skipping what needs it.
const postgres = process.env.TEST_POSTGRES_URL;
const missing = [
  postgres ? [] : ["TEST_POSTGRES_URL"],
  process.env.TEST_REDIS_URL ? [] : ["TEST_REDIS_URL"],
].flat();
if (missing.length > 0 && process.env.CI) {
  throw new Error(`CI is set but ${missing.join(" and ")} not: the PostgreSQL and Redis tests cannot run`);
}
if (missing.length > 0)
  console.warn(`${missing.join(" and ")} not set: the tests that need them are skipped`);

export default defineConfig({
  test: {
    projects: [
      { extends: "./server/vitest.config.ts", root: "./server", test: { name: "server" } },
      ...(postgres
        ? [
            {
              extends: "./server/vitest.config.ts",
              root: "./server",
              test: { name: "server-postgres", env: { TEST_DATABASE: "postgres" } },
            },
          ]
        : []),
      "client",
    ],
  },
});
