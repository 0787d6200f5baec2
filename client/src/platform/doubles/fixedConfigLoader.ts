import type { ConfigLoader } from "../configLoader";

/** The configuration file of a deployment at `base`, with the given keys replaced or left out (null). */
export function configText(base: string, changes: Record<string, string | null> = {}): string {
  const keys: Record<string, string | null> = {
    GRAPHQL_URL: `${base}/graphql`,
    STATIC_URL: base,
    SOCKET_URL: base,
    PLAYSTORE_URL: "https://play.example.test/store/apps/trellim",
    SITE_KEY: "",
    FIREBASE_API_KEY: "",
    FIREBASE_APP_ID: "",
    FIREBASE_MESSAGING_SENDER_ID: "",
    FIREBASE_PROJECT_ID: "",
    ...changes,
  };
  return Object.entries(keys)
    .filter(([, value]) => value !== null)
    .map(([key, value]) => `${key}=${value}`)
    .join("\n");
}

export class FixedConfigLoader implements ConfigLoader {
  constructor(public text: string) {}

  async load(): Promise<string> {
    return this.text;
  }
}
