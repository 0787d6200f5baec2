export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/** Plain GET requests to the static file server. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
