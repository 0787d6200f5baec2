import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { Assets, webpTwin } from "../src/constants/assets.js";
import { listFiles } from "./listFiles.js";

// Buys: every build installs a worker of its own that stores its shell, so the app starts offline and a
// new build replaces the old one; the rarely asked-for files are stored on use, not on install. To see
// that it still does: `npx tsx bench/weight.ts` (its last table: the shell stored on install and on use)
// and `npx tsx bench/worker.ts`.

/** The service worker's file, and the line of it that names the build and the files of its shell. */
const WORKER_FILE = "sw.js";
const SHELL_LINE = 'const SHELL = { id: "dev", files: [], onUse: [] };';
/** The compressed copies the server sends in place of a file; the worker stores the file itself. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The build's files that a browser asks for only now and then, which the worker stores when first asked
 * for rather than on install (most of the build's bytes): the WOFF copy of each face (a browser that
 * draws WOFF2 never asks for it), the faces of other scripts than Latin (asked for when a text holds their
 * letters), and the PNG or JPEG in place of which a browser draws a picture's WebP.
 */
function storedOnUse(file: string, files: readonly string[]): boolean {
  if (file.endsWith(".woff")) return true;
  if (/montserrat-[\w-]+\.woff2$/.test(file)) return !/montserrat-latin-\d+-/.test(file);
  if (file === Assets.landingPicture) return true;
  return file.endsWith(".png") && files.includes(webpTwin(file));
}

/**
 * Writes the build's id (a hash of every file it made) and its files into the service worker, so each
 * new build installs a new worker that stores its shell and lets the older one go.
 */
export function offlineShell(): Plugin {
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
      const onUse = files.filter((file) => storedOnUse(file, files));
      const shell = {
        id: hash.digest("hex").slice(0, 16),
        files: files.filter((file) => !onUse.includes(file)).map((file) => `/${file}`),
        onUse: onUse.map((file) => `/${file}`),
      };
      const worker = path.join(outDir, WORKER_FILE);
      const source = readFileSync(worker, "utf8");
      if (!source.includes(SHELL_LINE)) throw new Error(`${WORKER_FILE} has lost the line: ${SHELL_LINE}`);
      writeFileSync(worker, source.replace(SHELL_LINE, `const SHELL = ${JSON.stringify(shell)};`));
    },
  };
}
