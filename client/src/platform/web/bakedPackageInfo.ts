import type { PackageInfo, PackageInfoSource } from "../packageInfo";

// Written into the bundle by the build, from client/package.json.
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export class BakedPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}
