import type { UrlLauncher } from "../urlLauncher";

/** Opens web addresses in a new browsing context and hands mail and phone addresses to their apps. */
export class AnchorUrlLauncher implements UrlLauncher {
  async open(href: string): Promise<void> {
    const anchor = document.createElement("a");
    anchor.href = href;
    if (anchor.protocol === "http:" || anchor.protocol === "https:") {
      anchor.target = "_blank";
      anchor.rel = "noopener noreferrer";
    }
    anchor.click();
  }
}
