/** The browser's and the phone's back button. */
export interface BackButton {
  /** Routes every back press to `handler` instead of leaving; answers the function that stops it. */
  listen(handler: () => void): () => void;
  /** Leaves the app, as a back press on the root screen does. */
  exitApp(): void;
}
