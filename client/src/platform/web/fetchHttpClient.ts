import type { HttpClient, HttpResponse } from "../httpClient";

export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { cache: "no-store" });
    return { status: response.status, text: () => response.text() };
  }
}
