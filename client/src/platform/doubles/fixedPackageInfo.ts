/*
 * Answers package details from memory, as a fresh copy per read so callers cannot alter `info`.
 */
import type { PackageInfo, PackageInfoSource } from "../packageInfo";

export class FixedPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = { version: "1.0.0", buildNumber: "1" }) {}

  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
