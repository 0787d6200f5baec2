import { makeAutoObservable, runInAction } from "mobx";
import type { NetworkKind } from "../platform/connectivityMonitor";
import { platform } from "../platform/platform";
import { type ConnectivityPort, ConnectivityStatus } from "../ports/connectivity";
import { globalInstance } from "../registry/globalInstance";
import type { Lifecycle } from "../registry/stateRegistry";
import { logger } from "../utils/logger";

/** One connectivity status for the whole client, from the network kind and a probe of the back end. */
class ConnectivityManager implements Lifecycle, ConnectivityPort {
  status: ConnectivityStatus = ConnectivityStatus.Unknown;
  /**
   * Offline although the device has a network: the back end does not answer or is not ready. The app
   * behaves as offline; only what it tells the member differs.
   */
  unreachable = false;
  private stopListening: (() => void) | undefined;

  constructor() {
    makeAutoObservable<ConnectivityManager, "stopListening">(
      this,
      { stopListening: false },
      { autoBind: true },
    );
  }

  get isOffline(): boolean {
    return this.status === ConnectivityStatus.Offline;
  }

  /** Changes before the first frame are not seen: the first check, which start-up makes, covers them. */
  onReady(): void {
    this.stopListening = platform.connectivityMonitor.onChange((kind) => {
      void this.guarded(kind);
    });
  }

  onClose(): void {
    this.stopListening?.();
  }

  initConnectivity(): Promise<void> {
    return this.checkConnectivity();
  }

  /** Asks the platform for the current kind and updates the status from it. */
  async checkConnectivity(): Promise<void> {
    const kind = await platform.connectivityMonitor.checkConnectivity();
    await this.guarded(kind);
  }

  async _updateConnectionStatus(kind: NetworkKind): Promise<void> {
    if (kind === "wifi" || kind === "mobile") {
      const connected = await this.checkIfConnectedToInternet();
      runInAction(() => {
        this.status = connected ? ConnectivityStatus.Online : ConnectivityStatus.Offline;
        this.unreachable = !connected;
      });
    } else {
      this.setStatus(kind === "none" ? ConnectivityStatus.Offline : ConnectivityStatus.Unknown);
    }
  }

  checkIfConnectedToInternet(): Promise<boolean> {
    return platform.internetProbe.isConnected();
  }

  private setStatus(status: ConnectivityStatus): void {
    this.status = status;
    this.unreachable = false;
  }

  // A probe failure other than a failed connection leaves the status as it was.
  private async guarded(kind: NetworkKind): Promise<void> {
    try {
      await this._updateConnectionStatus(kind);
    } catch (error) {
      logger.print("Connectivity check failed: ", error);
    }
  }
}

export const connectivityManager = globalInstance("ConnectivityManager", () => new ConnectivityManager(), {
  registered: true,
});
