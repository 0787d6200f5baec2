import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
};

/** The version and build number, baked into the bundle from package.json. */
export const appDefines = {
  __APP_VERSION__: JSON.stringify(String(pkg.version)),
  __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
};

/**
 * Preloads the Latin faces of Montserrat from the page's head, so the font arrives with the script
 * rather than after the first screen has asked for it.
 */
function preloadFonts(): Plugin {
  return {
    name: "trellim-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => /montserrat-latin-\d00-normal[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
            injectTo: "head",
          }));
      },
    },
  };
}

/** The service worker's file, and the line of it that names the build and the files of its shell. */
const WORKER_FILE = "sw.js";
const SHELL_LINE = 'const SHELL = { id: "dev", files: [] };';

/**
 * Writes the build's id (a hash of every file it made) and its files into the service worker, so each
 * new build installs a new worker that stores its shell and lets the older one go.
 */
function offlineShell(): Plugin {
  let outDir = "dist";
  return {
    name: "trellim-offline-shell",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const files = listFiles(outDir).filter((file) => file !== WORKER_FILE && file !== "index.html");
      const hash = createHash("sha256");
      for (const file of [...files, "index.html"])
        hash.update(file).update(readFileSync(path.join(outDir, file)));
      const shell = { id: hash.digest("hex").slice(0, 16), files: files.map((file) => `/${file}`) };
      const worker = path.join(outDir, WORKER_FILE);
      const source = readFileSync(worker, "utf8");
      if (!source.includes(SHELL_LINE)) throw new Error(`${WORKER_FILE} has lost the line: ${SHELL_LINE}`);
      writeFileSync(worker, source.replace(SHELL_LINE, `const SHELL = ${JSON.stringify(shell)};`));
    },
  };
}

/** Every file under `dir`, as paths relative to it with forward slashes, in a stable order. */
function listFiles(dir: string, prefix = ""): string[] {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, relative) : [relative];
    })
    .sort();
}

// In development the back end (npm start, port 8080) serves the configuration and the three doors.
const backEnd = process.env.TRELLIM_BACKEND ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), preloadFonts(), offlineShell()],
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
      "/socket.io": { target: backEnd, ws: true },
    },
  },
  build: { outDir: "dist", emptyOutDir: true },
});
