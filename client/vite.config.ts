import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appDefines } from "./build/appDefines.js";
import { compileFirstScreenEagerly } from "./build/compileFirstScreenEagerly.js";
import { FIRST_SCREEN_CHUNK } from "./build/firstScreenChunks.js";
import { gatherFirstScreen } from "./build/gatherFirstScreen.js";
import { inlinePageStyles } from "./build/inlinePageStyles.js";
import { offlineShell } from "./build/offlineShell.js";
import { precompress } from "./build/precompress.js";
import { preloadStartUp } from "./build/preloadStartUp.js";
import { skipMobxArrayBuffer } from "./build/skipMobxArrayBuffer.js";

// The build's own plugins live in build/, one a file, each saying what it buys and which benchmark shows it.

/** The first screen's modules, which its chunk is made of (see `codeSplitting` below). */
const firstScreen = gatherFirstScreen();

// In development the back end (npm start, port 8080) serves the configuration and the three doors.
const backEnd = process.env.TRELLIM_BACKEND ?? "http://localhost:8080";

export default defineConfig({
  plugins: [
    react(),
    skipMobxArrayBuffer(),
    firstScreen,
    preloadStartUp(),
    inlinePageStyles(),
    compileFirstScreenEagerly(),
    offlineShell(),
    precompress(),
  ],
  define: appDefines,
  // The light player renders our animations without the expression engine, which needs eval (blocked by the CSP).
  resolve: { alias: { "lottie-web": "lottie-web/build/player/lottie_light" } },
  server: {
    proxy: {
      "/.env": backEnd,
      "/graphql": backEnd,
      "/app/": backEnd,
      "/upload/": backEnd,
      "/uploads/": backEnd,
      "/health": backEnd,
      "/ready": backEnd,
      "/socket.io": { target: backEnd, ws: true },
    },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // A few chunks rather than one per shared module: start-up (the entry), React and the first
        // screen's views, the libraries of the signed-in screens, and their code. The conversation view,
        // image handling, the animations, the toasts and Firebase stay in chunks of their own, fetched when
        // first needed.
        codeSplitting: {
          groups: [
            { name: "start", test: /./, tags: ["$initial"], priority: 4 },
            { name: FIRST_SCREEN_CHUNK, test: (id) => firstScreen.modules.has(id), priority: 3 },
            { name: "toasts", test: /node_modules\/sonner\//, priority: 2 },
            {
              name: "libraries",
              test: /node_modules\/(?!lottie|firebase|@firebase|@tanstack|sonner)/,
              priority: 2,
            },
            {
              name: "signed-in",
              test: /client\/src\/(?!screens\/chat\/|flows\/imageFunctions|shared\/sheets\/ImagePickerSheet)/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
