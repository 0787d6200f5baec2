import type { ConfigLoader } from "../configLoader";
import { takeEarlyAnswer } from "./takeEarlyRead";

/** The configuration file is served by the client's own origin; the page's first script has usually read it. */
export class OriginConfigLoader implements ConfigLoader {
  async load(): Promise<string> {
    const url = new URL("/.env", window.location.origin).href;
    const { status, body } = await (takeEarlyAnswer(url) ?? readWhole(url));
    if (status !== 200) throw new Error(`The configuration file answered status ${status}`);
    return body;
  }
}

async function readWhole(url: string) {
  const response = await fetch(url, { cache: "no-store" });
  return { status: response.status, body: await response.text() };
}
