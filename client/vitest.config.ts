import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appDefines } from "./build/appDefines.js";

export default defineConfig({
  plugins: [react()],
  define: appDefines,
  test: {
    name: "client",
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20000,
    setupFiles: ["src/testing/setup.ts"],
  },
});
