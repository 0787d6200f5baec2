// Chromium driven over its DevTools pipe with no more of the protocol than a timing needs: pages, emulation,
// and reading one value at the end. Playwright turns on the Runtime domain in every page it drives; with it
// on, V8 collects the source positions of the scripts a page runs, which at 4x CPU nearly doubled the
// reference page's start (164 against 308 ms in one set of cold starts). A member's browser does none of it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM, CPU_SLOWDOWN, PHONE } from "./clientBench";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A Chromium of its own, spoken to over `--remote-debugging-pipe` (messages end with a NUL byte). */
export class CleanChromium {
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (result: never) => void; reject: (error: Error) => void }
  >();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const input = child.stdio[4] as Readable;
    let buffered = "";
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
        const reply = JSON.parse(buffered.slice(0, end)) as Reply;
        buffered = buffered.slice(end + 1);
        const waiter = reply.id === undefined ? undefined : this.waiting.get(reply.id);
        if (!waiter) continue;
        this.waiting.delete(reply.id!);
        if (reply.error) waiter.reject(new Error(reply.error.message));
        else waiter.resolve((reply.result ?? {}) as never);
      }
    });
  }

  static async launch(): Promise<CleanChromium> {
    const profile = await mkdtemp(path.join(tmpdir(), "trellim-clean-chromium-"));
    const args = [
      "--headless",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--user-data-dir=${profile}`,
      "--remote-debugging-pipe",
      // Chromium refuses to start as root with its sandbox; a developer's machine runs it as a user.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ];
    const child = spawn(CHROMIUM, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
    const browser = new CleanChromium(child, profile);
    await browser.send("Browser.getVersion");
    return browser;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    const reply = new Promise<T>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return reply;
  }

  /** A browser context: fresh storage, caches and workers, shared by the pages opened in it. */
  async newContext(): Promise<string> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
      { disposeOnDetach: false },
    );
    return browserContextId;
  }

  closeContext(browserContextId: string): Promise<unknown> {
    return this.send("Target.disposeBrowserContext", { browserContextId });
  }

  /**
   * Opens `url` in a new phone-sized page of the context with the CPU slowed, the scripts of `before` run
   * first in every document, and answers the value `expression` gives once it is no longer undefined.
   */
  async timeInPage(
    browserContextId: string,
    url: string,
    before: string[],
    expression: string,
    timeoutMs = 30_000,
  ): Promise<unknown> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    try {
      // The page domain runs the scripts put before every document; it enables nothing of V8's.
      await this.send("Page.enable", {}, sessionId);
      await this.send(
        "Emulation.setDeviceMetricsOverride",
        { ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, mobile: PHONE.isMobile },
        sessionId,
      );
      await this.send("Emulation.setTouchEmulationEnabled", { enabled: PHONE.hasTouch }, sessionId);
      await this.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }, sessionId);
      for (const source of before)
        await this.send("Page.addScriptToEvaluateOnNewDocument", { source }, sessionId);
      await this.send("Page.navigate", { url }, sessionId);
      // Read now and then, not often: each reading is a task of its own in the page.
      for (const started = Date.now(); Date.now() - started < timeoutMs; ) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        const { result } = await this.send<{ result: { value?: unknown } }>(
          "Runtime.evaluate",
          { expression, returnByValue: true },
          sessionId,
        );
        if (result.value !== undefined) return result.value;
      }
      throw new Error(`${url}: ${expression} stayed undefined for ${timeoutMs} ms`);
    } finally {
      await this.send("Target.closeTarget", { targetId });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    await exited;
    await rm(this.profile, { recursive: true, force: true });
  }
}
