import { type ApolloCache, ApolloClient, ApolloLink, CombinedGraphQLErrors, HttpLink } from "@apollo/client";
import { SetContextLink } from "@apollo/client/link/context";
import { InvariantError } from "@apollo/client/utilities/invariant";
import { ConnectivityStatus, type ConnectivityView } from "../ports/connectivity";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { Endpoints } from "../utils/endpoints";
import type { GraphQLDocument } from "./graphqlDocument";
import { OperationException, type OperationResult } from "./operationException";
import { graphQLCache } from "./persistedCache";
import { Token } from "./token/token";

type FetchPolicy = "cache-first" | "network-only" | "cache-and-network" | "cache-only" | "no-cache";

type Variables = Record<string, unknown>;

export interface QueryOptions {
  document: GraphQLDocument;
  variables?: Variables;
  /** cache-first unless given. */
  fetchPolicy?: FetchPolicy;
}

export interface MutationOptions {
  document: GraphQLDocument;
  variables?: Variables;
  /** network-only unless given. */
  fetchPolicy?: FetchPolicy;
}

export interface RenewalOptions {
  /** Whether an unauthenticated answer renews the access token and retries; the renewal itself does not. */
  renewExpiredToken?: boolean;
}

export interface GraphQLClientManagerOptions {
  uri: string;
  /** The "Accept-Language" header, fixed for the manager's life. */
  language: string;
  cache: ApolloCache;
  token: Token;
  connectivity: ConnectivityView;
  /** How long the first attempt of a query may take before it is sent again. */
  queryTimeoutMs: number;
}

const QUERY_TIMEOUT_MS = 5_000;
const TIMED_OUT = Symbol("timed out");

/**
 * The only code that touches Apollo. Every query and mutation runs on a fresh client over the one
 * shared persisted cache, with the offline, time-out and token-renewal rules, and answers
 * `{ data, exception }` (error policy none: a failure carries no data).
 */
export class GraphQLClientManager {
  readonly cache: ApolloCache;
  readonly token: Token;
  private readonly connectivity: ConnectivityView;
  private readonly queryTimeoutMs: number;
  private readonly _httpLink: ApolloLink;
  private readonly _authLink: ApolloLink;

  constructor(options: Partial<GraphQLClientManagerOptions> = {}) {
    this.cache = options.cache ?? graphQLCache();
    this.token = options.token ?? new Token();
    this.connectivity = options.connectivity ?? ports.connectivity;
    this.queryTimeoutMs = options.queryTimeoutMs ?? QUERY_TIMEOUT_MS;
    const language = options.language ?? ports.language.getCurrentLanguage();
    this._httpLink = new HttpLink({
      uri: options.uri ?? Endpoints.devGraphqlUrl,
      headers: { "Accept-Language": language },
    });
    this._authLink = new SetContextLink(async (previous) => ({
      headers: { ...previous.headers, Authorization: await this.getAccessToken() },
    }));
  }

  /** A new client for one attempt; only the cache is shared between attempts. */
  get client(): ApolloClient {
    // Devtools would keep a reference to every one of these short-lived clients.
    return new ApolloClient({
      link: ApolloLink.from([this._authLink, this._httpLink]),
      cache: this.cache,
      devtools: { enabled: false },
    });
  }

  /** Asked for every request, so a token stored by a renewal is used by the next request. */
  async getAccessToken(): Promise<string> {
    return `Bearer ${this.token.accessToken ?? ""}`;
  }

  async performQuery<TData = Record<string, unknown>>(
    options: QueryOptions,
  ): Promise<OperationResult<TData>> {
    let inForce = options;
    if (this.connectivity.isOffline) inForce = only(options, "cache-first");
    let result = await this._attempt<TData>(inForce, this.queryTimeoutMs);
    if (result === TIMED_OUT) {
      // The slow request is left running: when it answers, it still fills the cache.
      inForce = only(options, "cache-and-network");
      result = await this._run<TData>(inForce);
    }
    if (this.token.isUnauthenticated(result.exception) && (await this.token.refreshExpiredToken(this))) {
      result = await this._run<TData>(inForce);
    }
    return result;
  }

  async performMutation<TData = Record<string, unknown>>(
    options: MutationOptions,
    renewal: RenewalOptions = {},
  ): Promise<OperationResult<TData>> {
    let inForce = options;
    if (this.connectivity.status === ConnectivityStatus.Offline) inForce = only(options, "cache-first");
    let result = await this._mutate<TData>(inForce);
    if (
      renewal.renewExpiredToken !== false &&
      this.token.isUnauthenticated(result.exception) &&
      (await this.token.refreshExpiredToken(this))
    ) {
      result = await this._mutate<TData>(inForce);
    }
    return result;
  }

  private async _attempt<TData>(
    options: QueryOptions,
    timeoutMs: number,
  ): Promise<OperationResult<TData> | typeof TIMED_OUT> {
    const run = this._run<TData>(options);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
    });
    // A failure of the abandoned attempt must not surface as an unhandled rejection.
    run.catch(() => undefined);
    try {
      return await Promise.race([run, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _run<TData>(options: QueryOptions): Promise<OperationResult<TData>> {
    // Outside the try: a document that does not parse is a fault of the code, as a misuse of the client is.
    const query = options.document.node;
    try {
      const { data } = await this.client.query({
        query,
        variables: options.variables ?? {},
        fetchPolicy: apolloQueryPolicy(options.fetchPolicy),
        errorPolicy: "none",
      });
      return { data: (data ?? null) as TData | null, exception: null };
    } catch (error) {
      return failure(error);
    }
  }

  private async _mutate<TData>(options: MutationOptions): Promise<OperationResult<TData>> {
    const mutation = options.document.node;
    try {
      const { data } = await this.client.mutate({
        mutation,
        variables: options.variables ?? {},
        fetchPolicy: options.fetchPolicy === "no-cache" ? "no-cache" : "network-only",
        errorPolicy: "none",
      });
      return { data: (data ?? null) as TData | null, exception: null };
    } catch (error) {
      return failure(error);
    }
  }
}

/** The same document and variables under `fetchPolicy`; every other setting is dropped. */
function only<T extends QueryOptions | MutationOptions>(options: T, fetchPolicy: FetchPolicy): T {
  return { document: options.document, variables: options.variables, fetchPolicy } as T;
}

// A single-answer query cannot watch: cache-and-network asks the back end and writes the answer into
// the cache, which is what network-only does for one answer.
function apolloQueryPolicy(
  policy: FetchPolicy | undefined,
): "cache-first" | "network-only" | "cache-only" | "no-cache" {
  return policy === undefined ? "cache-first" : policy === "cache-and-network" ? "network-only" : policy;
}

function failure<TData>(error: unknown): OperationResult<TData> {
  // A misuse of the client is a fault of the code, not of the operation.
  if (error instanceof InvariantError) throw error;
  if (CombinedGraphQLErrors.is(error)) {
    const graphqlErrors = error.errors.map((e) => ({
      message: e.message ?? "",
      extensions: { ...e.extensions },
    }));
    return { data: null, exception: new OperationException(graphqlErrors) };
  }
  return { data: null, exception: new OperationException([], error) };
}

export const graphQLManager = globalInstance("GraphQLClientManager", () => new GraphQLClientManager(), {
  registered: false,
});
