import { Endpoints } from "../../utils/endpoints";
import type { InternetProbe } from "../internetProbe";

/**
 * Probes the back end's readiness door rather than its liveness: a server that answers but whose
 * database is down cannot serve the app either. A request that cannot connect counts as unreachable.
 */
export class ReadinessProbe implements InternetProbe {
  constructor(private readonly url: () => string = () => `${Endpoints.staticUrl}/ready`) {}

  async isConnected(): Promise<boolean> {
    const url = this.url();
    let response: Response;
    try {
      response = await fetch(url, { cache: "no-store" });
    } catch (error) {
      // fetch rejects with a TypeError exactly when the connection fails.
      if (error instanceof TypeError) return false;
      throw error;
    }
    await response.body?.cancel();
    return response.status === 200;
  }
}
