import type { Plugin } from "vite";
import { LANDING_FONT_WEIGHTS } from "../src/constants/fonts.js";
import { firstScreenChunks } from "./firstScreenChunks.js";

// Buys: the configuration, the first screen's code and the landing faces arrive with the page's script
// instead of one round trip after it. To see that it still does: `npx tsx bench/startup.ts` (the landing
// screen's and the main screen's ratios to the reference) and `npx tsx bench/lighthouse.ts`.

/**
 * Hints, in the page's head, what every start waits for, so it arrives with the script rather than after
 * it: the configuration and the Latin faces of Montserrat the landing screen draws with (the main screen
 * draws with them too). What only some starts read is asked for by start-up itself, for the starts that
 * read it (the translation tables not stored yet, the landing picture): a hint for what a start does not
 * use costs its bytes, and the browser warns of it. The logo needs no hint: it is written into the script.
 */
export function preloadStartUp(): Plugin {
  const font = new RegExp(`montserrat-latin-(${LANDING_FONT_WEIGHTS.join("|")})-normal[^/]*\\.woff2$`);
  return {
    name: "trellim-preload-start-up",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {})
          .filter((file) => font.test(file))
          .map((file) => ({
            rel: "preload",
            as: "font",
            type: "font/woff2",
            href: `/${file}`,
            crossorigin: "",
          }));
        const { entry, views } = firstScreenChunks(context.bundle);
        // The views' chunk and what it imports, but the entry: that is the page's script.
        const code = [views.fileName, ...views.imports].filter((file) => file !== entry.fileName);
        return [
          ...code.map((file) => ({ rel: "modulepreload", href: `/${file}`, crossorigin: "" })),
          { rel: "preload", as: "fetch", href: "/.env", crossorigin: "" },
          ...fonts,
        ].map((attrs) => ({ tag: "link", attrs, injectTo: "head" as const }));
      },
    },
  };
}
