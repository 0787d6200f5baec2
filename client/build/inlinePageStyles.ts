import type { Plugin } from "vite";
import { firstScreenChunks } from "./firstScreenChunks.js";

// Buys: no stylesheet request stands between the page and its first paint, nor before the app's script
// runs. To see that it still does: `npx tsx bench/startup.ts` (the landing screen's ratio) and
// `npx tsx bench/weight.ts` (the page's bytes hold the first screen's CSS; no CSS file on the landing).

/**
 * Takes `files` out of what a chunk's dynamic imports wait to load first (Vite's `__vite__mapDeps` lists,
 * by index into the chunk's table of files): the page holds them, and as files they are gone. The table
 * keeps its entries, so no index moves.
 */
function withoutPreloadsOf(files: readonly string[], code: string): string {
  const table = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(code);
  if (!table?.[1]) return code;
  const names = JSON.parse(table[1]) as string[];
  const gone = new Set(files.map((file) => names.indexOf(file)).filter((index) => index >= 0));
  if (gone.size === 0) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, list: string) => {
    const kept = list.split(",").filter((index) => !gone.has(Number(index)));
    return `__vite__mapDeps([${kept.join(",")}])`;
  });
}

/**
 * Writes the page's own stylesheet, and the first screen's, into the page in place of the link to its own
 * (the page is revalidated, not fetched again, on later starts). Linked, each is one more request on the way
 * to the first paint, and the app's script does not run until the page's own has arrived: a module script
 * waits for the stylesheets before it. The styles of the chunks fetched later stay files of their own.
 */
export function inlinePageStyles(): Plugin {
  return {
    name: "trellim-inline-page-styles",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build has no index.html to write the styles into");
        const html = String(page.source);
        const { entry, views } = firstScreenChunks(bundle);
        const own = [...(entry.viteMetadata?.importedCss ?? [])];
        const link = own.length === 1 && `<link rel="stylesheet" crossorigin href="/${own[0]}">`;
        if (!link || !html.includes(link))
          throw new Error("The page does not link exactly one stylesheet of its own");
        // The views' rules first and the page's own (the theme) last: where one of each weighs the same,
        // the theme's holds.
        const files = [...(views.viteMetadata?.importedCss ?? []), ...own];
        const css = files
          .map((file) => String((bundle[file] as { source: string | Uint8Array }).source))
          .join("");
        if (/<\/style/i.test(css))
          throw new Error(`${files.join(" or ")} holds "</style": it cannot be written into the page`);
        page.source = html.replace(link, () => `<style>${css}</style>`);
        for (const file of files) delete bundle[file];
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk") chunk.code = withoutPreloadsOf(files, chunk.code);
      },
    },
  };
}
