import type { SharedLink, ShareOutcome, ShareSheet } from "../shareSheet";

/** Records what is shared; without a sheet (the default) callers take their other way. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedLink[] = [];
  available = false;
  outcome: ShareOutcome | Error = "shared";

  canShare(): boolean {
    return this.available;
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(link);
    return this.outcome;
  }
}
