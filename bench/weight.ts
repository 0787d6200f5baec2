// The bytes of JavaScript and CSS the landing screen loads, what it fetches once it is idle, and what the
// main screen loads after it, gzip and brotli, with the largest modules of each; and what the service
// worker stores of the build when it installs, and what it leaves until first asked for.
// Run: npx tsx bench/weight.ts (builds the client into a temporary folder, with its module list).
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";
import { startTestServer } from "../server/src/testing/testServer";
import { CLIENT_ROOT, launchChromium, PHONE } from "./clientBench";

/** How long the landing screen is left idle for what it fetches ahead of the next screens. */
const IDLE_MS = 3_000;
const TOP_MODULES = 8;

const outDir = await mkdtemp(path.join(tmpdir(), "trellim-weight-"));
const output = (await build({
  root: CLIENT_ROOT,
  configFile: path.join(CLIENT_ROOT, "vite.config.ts"),
  logLevel: "error",
  build: { outDir, emptyOutDir: true },
})) as Rollup.RollupOutput;
const chunks = new Map(
  output.output
    .filter((item): item is Rollup.OutputChunk => item.type === "chunk")
    .map((c) => [c.fileName, c]),
);

const sizes = (file: string) => {
  const bytes = readFileSync(path.join(outDir, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }).length,
    brotli: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};

/**
 * The page and the build's JS and CSS files that the browser asked for (paths inside the build, in request
 * order). The page counts: it holds the first screen's styles.
 */
function recordAssets(page: Page): string[] {
  const files: string[] = [];
  page.on("request", (request) => {
    const address = new URL(request.url()).pathname.slice(1);
    const file = request.resourceType() === "document" ? "index.html" : address;
    if (/\.(js|css|html)$/.test(file) && !files.includes(file) && file !== "sw.js") files.push(file);
  });
  return files;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

function report(title: string, files: string[]): void {
  const rows = files.map((file) => ({ file, ...sizes(file) }));
  const sum = (kind: "js" | "css" | "html", key: "raw" | "gzip" | "brotli") =>
    rows.filter((row) => row.file.endsWith(`.${kind}`)).reduce((total, row) => total + row[key], 0);
  console.log(`\n${title}: ${files.length} files`);
  for (const kind of ["js", "css", "html"] as const) {
    console.log(
      `  ${kind.padEnd(3)} raw ${kb(sum(kind, "raw"))}   gzip ${kb(sum(kind, "gzip"))}   brotli ${kb(sum(kind, "brotli"))}`,
    );
  }
  // Modules by their share of the chunks (sizes as rendered into the chunk, before minification).
  const modules = new Map<string, number>();
  for (const file of files) {
    for (const [id, info] of Object.entries(chunks.get(file)?.modules ?? {})) {
      const name = moduleName(id);
      modules.set(name, (modules.get(name) ?? 0) + info.renderedLength);
    }
  }
  const top = [...modules].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
  if (top.length)
    console.log(
      `  largest modules (before minification): ${top.map(([n, b]) => `${n} ${kb(b).trim()}`).join(", ")}`,
    );
}

/** The files the build wrote into its service worker: stored on install, and stored when first asked for. */
function reportShell(): void {
  const worker = readFileSync(path.join(outDir, "sw.js"), "utf8");
  const shell = JSON.parse(/const SHELL = (\{.*?\});/.exec(worker)![1]!) as {
    files: string[];
    onUse: string[];
  };
  // As the server sends each: its brotli copy when the build made one.
  const sent = (file: string) => {
    const brotli = path.join(outDir, `${file}.br`);
    return readFileSync(existsSync(brotli) ? brotli : path.join(outDir, file)).length;
  };
  const line = (title: string, files: string[]) =>
    console.log(
      `  ${title.padEnd(28)} ${String(files.length).padStart(3)} files ${kb(files.reduce((total, file) => total + sent(file), 0))}`,
    );
  console.log("\nThe service worker's shell, as sent:");
  line("stored on install", shell.files);
  line("stored when first asked for", shell.onUse);
}

/** A package's name, or our own source folder, for a module id. */
function moduleName(id: string): string {
  const inPackage = id.split("node_modules/").pop()!;
  if (inPackage !== id)
    return inPackage
      .split("/")
      .slice(0, inPackage.startsWith("@") ? 2 : 1)
      .join("/");
  return path.relative(CLIENT_ROOT, id).split("/").slice(0, 3).join("/");
}

const server = await startTestServer({ CLIENT_DIST: outDir });
const browser = await launchChromium();
try {
  const landing = await browser.newContext({ ...PHONE, baseURL: server.url });
  const page = await landing.newPage();
  const files = recordAssets(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Sign up" }).waitFor();
  const drawn = [...files];
  await page.waitForTimeout(IDLE_MS);
  const idle = files.filter((file) => !drawn.includes(file));
  await landing.close();

  const member = await server.createMember({ name: "Weight Bench" });
  const signedIn = await browser.newContext({ ...PHONE, baseURL: server.url });
  await signedIn.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem("access_token", access);
      localStorage.setItem("refresh_token", refresh);
    },
    [member.accessToken, member.refreshToken] as const,
  );
  const main = await signedIn.newPage();
  const mainFiles = recordAssets(main);
  await main.goto("/");
  await main.getByRole("tab", { name: "Home" }).waitFor();
  await main.waitForTimeout(500);
  await signedIn.close();

  report("Landing screen, until drawn", drawn);
  report(`Landing screen, fetched in its first ${IDLE_MS / 1000} s idle`, idle);
  report(
    "Main screen, beyond what the landing screen drew with",
    mainFiles.filter((file) => !drawn.includes(file)),
  );
  report("Main screen, cold start, everything", mainFiles);
  const total = [...chunks.keys()];
  console.log(`\nThe whole build: ${total.length} scripts`);
  report("Every script of the build", total);
  reportShell();
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
