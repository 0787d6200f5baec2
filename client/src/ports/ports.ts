import type { LanguageCode } from "../models/language/language";
import type { ConnectivityPort } from "./connectivity";
import type { NavigationPort } from "./navigation";

export interface ToastOptions {
  /** The text is shown as it is instead of being looked up as a translation key. */
  withoutTranslation?: boolean;
}

/** Shows short messages to the member. */
export interface Notifier {
  show(text: string, options?: ToastOptions): void;
}

/** The language every request and message of the client is in. */
export interface LanguageView {
  getCurrentLanguage(): LanguageCode;
}

/**
 * What the lower layers truly need of the layers above them, plugged in at start-up. They never write
 * into a holder through a port: they answer results and report events, and the flows and the session's
 * wiring update the holders. Plugging a port again replaces it (tests plug them for each fresh start).
 */
export interface Ports {
  notifier: Notifier;
  navigation: NavigationPort;
  language: LanguageView;
  connectivity: ConnectivityPort;
}

let plugged: Partial<Ports> | undefined;

export function plugPorts(implementations: Partial<Ports>): void {
  plugged = { ...plugged, ...implementations };
}

/** The plugged implementations; reading one before start-up plugged them fails. */
export const ports: Ports = new Proxy({} as Ports, {
  get(_target, key) {
    const port = plugged?.[key as keyof Ports];
    if (!port) throw new Error(`The ${String(key)} port is not plugged in`);
    return port;
  },
});
