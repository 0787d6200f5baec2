import type { Plugin } from "vite";
import { drawsFirstScreen } from "./firstScreenChunks.js";

// Buys: the first screen's functions compile off the main thread and stay in V8's code cache for the next
// start. To see that it still does: `npx tsx bench/startup.ts` (the landing screen cold and the main screen
// warm, against the reference page, which is built with the same hint).

/** V8's hint that every function of the file runs at load; it counts only as the file's first line. */
const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * The first screen calls most of its chunk's functions while it starts. The hint has V8 compile them all on
 * the thread that streams the file in, and keep them all in its code cache for the next start, in place of
 * compiling each on the main thread when it is first called. The other chunks stay lazily compiled: most of
 * what they hold runs later, or never. Runs last, after the line Vite puts first in the entry.
 */
export function compileFirstScreenEagerly(): Plugin {
  return {
    name: "trellim-compile-first-screen-eagerly",
    apply: "build",
    // The hint is added after the names are hashed: a change of hint still names the file anew.
    augmentChunkHash: (chunk) => (drawsFirstScreen(chunk) ? EAGER_COMPILE_HINT : undefined),
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !drawsFirstScreen(chunk)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One more line at the top: every mapped line of a source map moves down by one.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset") {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}
