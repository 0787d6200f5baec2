import type { BackButton } from "../backButton";

export class FakeBackButton implements BackButton {
  private handler: (() => void) | undefined;
  exits = 0;

  listen(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** A press of the back button. */
  press(): void {
    this.handler?.();
  }
}
