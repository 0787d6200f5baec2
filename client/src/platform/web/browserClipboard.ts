import type { Clipboard } from "../clipboard";

export class BrowserClipboard implements Clipboard {
  copyText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
