export const ConnectivityStatus = { Online: "Online", Offline: "Offline", Unknown: "Unknown" } as const;
export type ConnectivityStatus = (typeof ConnectivityStatus)[keyof typeof ConnectivityStatus];

/** What the lower layers read of the connectivity: the status and whether it says offline. */
export interface ConnectivityView {
  readonly isOffline: boolean;
  readonly status: ConnectivityStatus;
}

/** The connectivity as the socket reaches it: it asks for a fresh check when its connection comes or goes. */
export interface ConnectivityPort extends ConnectivityView {
  checkConnectivity(): Promise<void>;
}
