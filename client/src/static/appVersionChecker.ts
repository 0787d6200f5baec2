import { makeAutoObservable, runInAction } from "mobx";
import { platform } from "../platform/platform";
import { globalInstance } from "../registry/globalInstance";
import { Endpoints } from "../utils/endpoints";

/** The client's own build and version, and whether the static server publishes a newer build. */
class AppVersionChecker {
  currentBuildNumber = 0;
  currentVersion = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get buildNumber(): number {
    return this.currentBuildNumber;
  }

  /** The version text of the own profile's footer, e.g. "v1.0.0-beta.1". */
  get versionText(): string {
    return this.currentVersion;
  }

  /** Reads the build number; a build number that is not a decimal integer fails. */
  async getCurrentBuildNumber(): Promise<void> {
    const info = await platform.packageInfo.read();
    if (!/^\d+$/.test(info.buildNumber))
      throw new Error(`The build number "${info.buildNumber}" is not an integer`);
    runInAction(() => {
      this.currentBuildNumber = Number.parseInt(info.buildNumber, 10);
    });
  }

  async getCurrentVersion(): Promise<void> {
    const info = await platform.packageInfo.read();
    runInAction(() => {
      this.currentVersion = `v${info.version}-beta.${info.buildNumber}`;
    });
  }

  /** The latest Android build number, or null on any failure or a body that is not an integer. */
  async getLatestBuildNumber(): Promise<number | null> {
    try {
      const response = await platform.http.get(`${Endpoints.staticUrl}/app/version/android`);
      if (response.status !== 200) return null;
      const latest: unknown = JSON.parse(await response.text());
      return Number.isInteger(latest) ? (latest as number) : null;
    } catch {
      return null;
    }
  }

  async isNewVersionAvailable(): Promise<boolean> {
    const latest = await this.getLatestBuildNumber();
    return latest !== null && this.currentBuildNumber < latest;
  }
}

export const appVersionChecker = globalInstance("AppVersionChecker", () => new AppVersionChecker(), {
  registered: false,
});
