import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { Assets, webpTwin } from "./src/constants/assets.js";
import { LANDING_FONT_WEIGHTS } from "./src/constants/fonts.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
};

/** The version and build number, baked into the bundle from package.json. */
export const appDefines = {
  __APP_VERSION__: JSON.stringify(String(pkg.version)),
  __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
};

/** The module that draws the first screen (React and the views), and the chunk it makes with what it imports. */
const FIRST_SCREEN_MODULE = /\/src\/firstScreen\.tsx$/;
const FIRST_SCREEN_CHUNK = "first-screen";

/** The chunks the first screen is drawn with: the entry (start-up, the page's script) and the views'. */
function firstScreenChunks(bundle: Rolldown.OutputBundle | undefined): {
  entry: Rolldown.OutputChunk;
  views: Rolldown.OutputChunk;
} {
  const chunks = Object.values(bundle ?? {}).filter((chunk) => chunk.type === "chunk");
  const entry = chunks.find((chunk) => chunk.isEntry);
  const views = chunks.find((chunk) => chunk.name === FIRST_SCREEN_CHUNK);
  if (!entry || !views) throw new Error("The build has no entry or no first-screen chunk");
  return { entry, views };
}

/**
 * Hints, in the page's head, what every start waits for, so it arrives with the script rather than after
 * it: the configuration and the Latin faces of Montserrat the landing screen draws with (the main screen
 * draws with them too). What only some starts read is asked for by start-up itself, for the starts that
 * read it (the translation tables not stored yet, the landing picture): a hint for what a start does not
 * use costs its bytes, and the browser warns of it. The logo needs no hint: it is written into the script.
 */
function preloadStartUp(): Plugin {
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
function inlinePageStyles(): Plugin {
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

/**
 * The modules the first screen's module reaches by static imports, gathered once the build has read them all,
 * so they make a chunk of their own (see `codeSplitting` below) rather than join the signed-in part's; those
 * the entry reaches too stay in the entry. The entry runs start-up while that chunk is still being compiled,
 * so the build fails if React has come into the entry.
 */
function gatherFirstScreen(): Plugin & { modules: Set<string> } {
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

const firstScreen = gatherFirstScreen();

/** The chunks compiled as they arrive: the entry, and React with the first screen's views. */
const drawsFirstScreen = (chunk: { isEntry: boolean; name: string }) =>
  chunk.isEntry || chunk.name === FIRST_SCREEN_CHUNK;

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

/** MobX's module, and the statement of it that runs at load for arrays kept without a Proxy. */
const MOBX_MODULE = /node_modules\/mobx\/dist\/mobx\.esm\.js$/;
const MOBX_ARRAY_BUFFER = "reserveArrayBuffer(1000);";

/**
 * MobX defines a thousand index properties on its Proxy-less array's prototype as it loads, on the first
 * screen's main thread. We keep MobX's default of Proxy-backed arrays (every browser we run in has Proxy),
 * and a Proxy-less array would still define its indexes as it grows, so the statement goes. It is blanked
 * to the same length, so no position in the module moves.
 */
export function skipMobxArrayBuffer(): Plugin {
  return {
    name: "trellim-skip-mobx-array-buffer",
    apply: "build",
    transform(code, id) {
      if (!MOBX_MODULE.test(id)) return null;
      if (!code.includes(MOBX_ARRAY_BUFFER))
        throw new Error(`MobX no longer has the statement: ${MOBX_ARRAY_BUFFER}`);
      return { code: code.replace(MOBX_ARRAY_BUFFER, " ".repeat(MOBX_ARRAY_BUFFER.length)), map: null };
    },
  };
}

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
