import type { Clipboard } from "../clipboard";

export class MemoryClipboard implements Clipboard {
  text = "";

  async copyText(text: string): Promise<void> {
    this.text = text;
  }
}
