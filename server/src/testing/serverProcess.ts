// A whole server in a process of its own, for tests and benchmarks of several processes sharing a database
// and Redis: reads its settings from the environment, listens on a free port of 127.0.0.1, prints one line
// {"url": "http://127.0.0.1:<port>"} once it listens, and closes on SIGTERM.
// Run: DATA_DIR=… DATABASE_URL=… REDIS_URL=… npx tsx server/src/testing/serverProcess.ts
import { buildServer } from "../app.js";

const server = await buildServer({ dataDir: process.env.DATA_DIR || "./data", env: process.env });
const url = await server.listen(0, "127.0.0.1");
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.once("SIGTERM", () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
