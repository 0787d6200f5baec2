import type { HttpClient, HttpResponse } from "../httpClient";
import { FetchHttpClient } from "../web/fetchHttpClient";

export type CannedAnswer = { status: number; body: string } | Error;

/**
 * GET requests, recorded: an address given a canned answer gets that answer, any other goes to the
 * real server, or, without one, is answered 404.
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: string[] = [];
  readonly canned = new Map<string, CannedAnswer>();
  private readonly real = new FetchHttpClient();

  constructor(private readonly hasServer: boolean) {}

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.canned.get(url);
    if (answer instanceof Error) throw answer;
    if (answer) return { status: answer.status, text: async () => answer.body };
    if (!this.hasServer) return { status: 404, text: async () => "" };
    return this.real.get(url);
  }
}
