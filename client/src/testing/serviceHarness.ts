import { startTestServer, type TestMember, type TestServer } from "@trellim/server/testing";
import { getOperationAST } from "graphql";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { GraphQLClientManager, type MutationOptions, type QueryOptions } from "../graphql/graphqlClient";
import { openGraphQLCache } from "../graphql/persistedCache";
import { Token } from "../graphql/token/token";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "./testApp";

interface SentOperation {
  name: string | undefined;
  variables: Record<string, unknown> | undefined;
}

export interface ClientHarness {
  doubles: TestPlatform;
  /** How often the push registration token was deleted. */
  readonly pushTokenDeletions: number;
  /** Every operation handed to the GraphQL client, in order, with the variables it sent. */
  sent: SentOperation[];
  /** The names of the operations sent so far. */
  names(): (string | undefined)[];
  /** The variables of the first operation of that name. */
  variables(name: string): Record<string, unknown> | undefined;
}

// Taken before any test spies on them.
const query = GraphQLClientManager.prototype.performQuery;
const mutate = GraphQLClientManager.prototype.performMutation;

/**
 * A fresh client whose configuration names the real server: doubles bound, the GraphQL cache open, and
 * every operation recorded on its way to the server. Restore the spies with `vi.restoreAllMocks()`.
 */
export interface ServiceTestBed {
  server: TestServer;
  h: ClientHarness;
}

/** One real server for the test file, and a fresh client (no toasts, no spies left over) for each test. */
export function serviceTestBed(): ServiceTestBed {
  const bed = {} as ServiceTestBed;
  beforeAll(async () => {
    bed.server = await startTestServer();
  });
  afterAll(() => bed.server.close());
  beforeEach(async () => {
    bed.h = await clientFor(bed.server);
    takeToasts();
  });
  afterEach(() => vi.restoreAllMocks());
  return bed;
}

export async function clientFor(server: TestServer | { url: string }): Promise<ClientHarness> {
  const doubles = installTestApp({ base: server.url });
  await openGraphQLCache(doubles.graphqlCacheStore);
  // A member who has allowed notifications, unless a test says otherwise.
  doubles.firebase.permission = "granted";
  const sent: SentOperation[] = [];
  const record = (options: QueryOptions | MutationOptions) => {
    sent.push({ name: getOperationAST(options.document.node)?.name?.value, variables: options.variables });
  };
  vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockImplementation(function (
    this: GraphQLClientManager,
    options,
  ) {
    record(options);
    return query.call(this, options);
  } as typeof query);
  vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockImplementation(function (
    this: GraphQLClientManager,
    options,
    renewal,
  ) {
    record(options);
    return mutate.call(this, options, renewal);
  } as typeof mutate);
  return {
    doubles,
    get pushTokenDeletions() {
      return doubles.firebase.deletedTokens;
    },
    sent,
    names: () => sent.map((operation) => operation.name),
    variables: (name) => sent.find((operation) => operation.name === name)?.variables,
  };
}

/** Stores the member's session as a log-in would. */
export function signIn(member: Pick<TestMember, "accessToken" | "refreshToken">): void {
  new Token().setTokens(member.accessToken, member.refreshToken);
}

/** The text of every toast shown since the last call. */
export function takeToasts(): string[] {
  const shown = toast
    .getHistory()
    .map((entry) => ("title" in entry ? String(entry.title) : ""))
    .slice(toastsSeen);
  toastsSeen += shown.length;
  return shown;
}
let toastsSeen = 0;

/** Lets started-but-not-awaited work (a fetch started without waiting) finish. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
