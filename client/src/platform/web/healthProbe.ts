import { Endpoints } from "../../utils/endpoints";
import type { InternetProbe } from "../internetProbe";

/** Probes the back end's health page; a request that cannot connect counts as no internet. */
export class HealthProbe implements InternetProbe {
  constructor(private readonly url: () => string = () => `${Endpoints.staticUrl}/health`) {}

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
