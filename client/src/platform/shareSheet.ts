/** What a member hands on: an address, with a title the receiving app may show. */
export interface SharedLink {
  title?: string;
  url: string;
}

/** How a share ended: handed on, or the member closed the sheet without choosing anywhere. */
export type ShareOutcome = "shared" | "dismissed";

/** The platform's own sharing (its share sheet), where it has one. */
export interface ShareSheet {
  /** Whether there is a share sheet for this link; without one, a caller copies the address instead. */
  canShare(link: SharedLink): boolean;
  /** Opens the sheet; raises when the platform could not share at all. */
  share(link: SharedLink): Promise<ShareOutcome>;
}
