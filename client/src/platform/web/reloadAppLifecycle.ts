import type { AppLifecycle } from "../appLifecycle";

export class ReloadAppLifecycle implements AppLifecycle {
  restart(): void {
    window.location.replace(new URL("/", window.location.origin));
  }
}
