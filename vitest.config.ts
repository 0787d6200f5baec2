import { defineConfig } from "vitest/config";

// The server's tests run twice: on SQLite, and on PostgreSQL when TEST_POSTGRES_URL names a server (each
// test server gets a fresh database there). In CI a missing PostgreSQL fails the run instead of skipping it.
const postgres = process.env.TEST_POSTGRES_URL;
if (!postgres && process.env.CI) {
  throw new Error("CI is set but TEST_POSTGRES_URL is not: the PostgreSQL tests cannot run");
}
if (!postgres) console.warn("TEST_POSTGRES_URL is not set: the server tests run on SQLite only");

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
