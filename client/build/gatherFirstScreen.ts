import type { Plugin } from "vite";
import { FIRST_SCREEN_MODULE, firstScreenChunks } from "./firstScreenChunks.js";

// Buys: the landing screen's views come in a chunk of their own, compiled while start-up runs, without
// the signed-in part's code. To see that it still does: `npx tsx bench/weight.ts` (the landing screen's
// compressed JavaScript, budget 120 KB) and `npx tsx bench/startup.ts`.

/**
 * The modules the first screen's module reaches by static imports, gathered once the build has read them all,
 * so they make a chunk of their own (see `codeSplitting` below) rather than join the signed-in part's; those
 * the entry reaches too stay in the entry. The entry runs start-up while that chunk is still being compiled,
 * so the build fails if React has come into the entry.
 */
export function gatherFirstScreen(): Plugin & { modules: Set<string> } {
  const modules = new Set<string>();
  return {
    name: "trellim-gather-first-screen",
    apply: "build",
    modules,
    buildEnd() {
      const root = [...this.getModuleIds()].find((id) => FIRST_SCREEN_MODULE.test(id));
      if (!root) throw new Error("The build has no src/firstScreen.tsx");
      const waiting = [root];
      for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
        if (modules.has(id)) continue;
        modules.add(id);
        waiting.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    generateBundle(_options, bundle) {
      const react = firstScreenChunks(bundle).entry.moduleIds.find((id) =>
        /\/node_modules\/react-dom\//.test(id),
      );
      if (react) throw new Error(`The entry holds ${react}: start-up must not import the views`);
    },
  };
}
