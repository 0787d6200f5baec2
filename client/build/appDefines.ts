import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
};

/** The version and build number, baked into the bundle from package.json. */
export const appDefines = {
  __APP_VERSION__: JSON.stringify(String(pkg.version)),
  __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
};
