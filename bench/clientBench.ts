// What the client benchmarks share: the system Chromium, a phone, the reference page, medians.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { compileFirstScreenEagerly } from "../client/build/compileFirstScreenEagerly";
import { precompress } from "../client/build/precompress";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
export const CPU_SLOWDOWN = 4;

const here = path.dirname(new URL(import.meta.url).pathname);
export const CLIENT_ROOT = path.join(here, "..", "client");

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--no-first-run"] });
}

/** A page of a fresh phone context whose CPU runs `CPU_SLOWDOWN` times slower. */
export async function slowPhonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Builds the reference page (React drawing one text) with the same Vite, React plugin and compression as
 * the client, into a temporary folder; answers that folder.
 */
export async function buildReference(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), "trellim-reference-"));
  await build({
    root: path.join(here, "reference"),
    configFile: false,
    logLevel: "warn",
    // The same hint as the client's first screen, so the two differ only in what they run.
    plugins: [react(), compileFirstScreenEagerly(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
