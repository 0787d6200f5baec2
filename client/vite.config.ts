import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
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
/** The compressed copies the server sends in place of a file; the worker stores the file itself. */
const COMPRESSED_COPY = /\.(br|gz)$/;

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
      const files = listFiles(outDir).filter(
        (file) => file !== WORKER_FILE && file !== "index.html" && !COMPRESSED_COPY.test(file),
      );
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

/** The files served as text, which the build stores compressed beside the original. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy of every text file of the build, once, at the strongest
 * settings, so the server sends compressed bytes without compressing per request. Runs after the other
 * plugins have written their files (the worker's file list among them).
 */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "trellim-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of listFiles(outDir).filter((name) => TEXT_FILE.test(name))) {
          const full = path.join(outDir, file);
          const source = readFileSync(full);
          const brotli = brotliCompressSync(source, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          });
          writeFileSync(`${full}.br`, brotli);
          writeFileSync(`${full}.gz`, gzipSync(source, { level: zlib.Z_BEST_COMPRESSION }));
        }
      },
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
  plugins: [react(), preloadFonts(), offlineShell(), precompress()],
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
