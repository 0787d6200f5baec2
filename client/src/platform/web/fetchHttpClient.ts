import type { HttpClient, HttpResponse } from "../httpClient";
import { takeEarlyAnswer } from "./takeEarlyRead";

export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    // An answer the page's first script has already read (a translation table) is taken from it, once.
    const early = takeEarlyAnswer(url);
    if (early) {
      const { status, body } = await early;
      return { status, text: () => Promise.resolve(body) };
    }
    const response = await fetch(url, { cache: "no-store" });
    return { status: response.status, text: () => response.text() };
  }
}
