import type { ConnectivityMonitor, NetworkKind } from "../connectivityMonitor";

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(kind: NetworkKind) => void>();

  constructor(public kind: NetworkKind = "wifi") {}

  async checkConnectivity(): Promise<NetworkKind> {
    return this.kind;
  }

  onChange(listener: (kind: NetworkKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the kind and reports it, as the platform does when the network changes. */
  change(kind: NetworkKind): void {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
