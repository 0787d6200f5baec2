import type { SharedLink, ShareOutcome, ShareSheet } from "../shareSheet";

/** The Web Share API: the phone's share sheet, absent from most desktop browsers. */
export class WebShareSheet implements ShareSheet {
  canShare(link: SharedLink): boolean {
    if (typeof navigator.share !== "function") return false;
    return navigator.canShare?.(link) ?? true;
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    try {
      await navigator.share(link);
      return "shared";
    } catch (error) {
      // The member closed the sheet: nothing went wrong.
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      throw error;
    }
  }
}
