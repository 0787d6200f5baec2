import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { Plugin } from "vite";
import { listFiles } from "./listFiles.js";

// Buys: the server sends brotli or gzip bytes compressed once at the strongest settings, never per request.
// To see that it still does: `npx tsx bench/weight.ts` (the brotli column is what a browser is sent) and
// `npx tsx bench/startup.ts`.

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
