export type NetworkKind = "wifi" | "mobile" | "none" | "ethernet" | "bluetooth" | "vpn" | "other";

/** The platform's report of the network kind: on request and on every change. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<NetworkKind>;
  /** Calls `listener` with every new kind; answers the function that stops listening. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
}
