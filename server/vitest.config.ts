import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["src/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // Closing a test server may wait out its grace period for requests under way on a busy machine.
    hookTimeout: 20000,
  },
});
