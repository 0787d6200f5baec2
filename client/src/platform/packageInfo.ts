export interface PackageInfo {
  version: string;
  /** The build number as a text, as the platform reports it. */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
