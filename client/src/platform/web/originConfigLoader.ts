import type { ConfigLoader } from "../configLoader";

/** The configuration file is served by the client's own origin. */
export class OriginConfigLoader implements ConfigLoader {
  async load(): Promise<string> {
    const response = await fetch(new URL("/.env", window.location.origin), { cache: "no-store" });
    if (response.status !== 200) throw new Error(`The configuration file answered status ${response.status}`);
    return response.text();
  }
}
