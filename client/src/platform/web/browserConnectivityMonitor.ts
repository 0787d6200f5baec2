import type { ConnectivityMonitor, NetworkKind } from "../connectivityMonitor";

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * The online/offline events and the Network Information API's kind. A browser that names no kind (as
 * desktop Chromium does) counts as Wi-Fi while it says it is online, so the probe decides.
 */
function currentNetworkKind(online: boolean, type: string | undefined): NetworkKind {
  if (!online) return "none";
  switch (type) {
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    case "wimax":
    case "other":
      return "other";
    default:
      return "wifi";
  }
}

export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<NetworkKind> {
    return currentNetworkKind(navigator.onLine, connection()?.type);
  }

  onChange(listener: (kind: NetworkKind) => void): () => void {
    const report = () => listener(currentNetworkKind(navigator.onLine, connection()?.type));
    const info = connection();
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    info?.addEventListener("change", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
      info?.removeEventListener("change", report);
    };
  }
}
