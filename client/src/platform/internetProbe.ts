/**
 * Probes whether the back end can be reached: true on status 200, false on any other status or when
 * the connection fails. Other failures are thrown.
 */
export interface InternetProbe {
  isConnected(): Promise<boolean>;
}
