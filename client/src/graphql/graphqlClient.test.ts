import { startTestServer, type TestServer } from "@trellim/server/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../controllers/languageController";
import { MemoryCacheStore } from "../platform/doubles/memoryCacheStore";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { ConnectivityStatus, type ConnectivityView } from "../ports/connectivity";
import { RecordingProxy } from "../testing/recordingProxy";
import { installTestApp } from "../testing/testApp";
import { GraphQLClientManager, type QueryOptions } from "./graphqlClient";
import { operation } from "./graphqlDocument";
import { OperationException } from "./operationException";
import { PersistedCache } from "./persistedCache";
import { Token } from "./token/token";

const ME = operation(`
  query Me($data: MeInput!) {
    me(data: $data) { id name email username }
  }
`);
const meQuery = (fetchPolicy?: QueryOptions["fetchPolicy"]): QueryOptions => ({
  document: ME,
  variables: { data: { deviceToken: null } },
  fetchPolicy,
});

const online = (): ConnectivityView & { status: ConnectivityStatus } => ({
  status: ConnectivityStatus.Online,
  get isOffline() {
    return this.status === ConnectivityStatus.Offline;
  },
});

interface Harness {
  manager: GraphQLClientManager;
  proxy: RecordingProxy;
  doubles: TestPlatform;
  token: Token;
  connectivity: ReturnType<typeof online>;
}

async function harness(
  server: TestServer,
  options: { queryTimeoutMs?: number; cache?: PersistedCache } = {},
) {
  const proxy = await RecordingProxy.start(server.url);
  const doubles = installTestApp({ base: proxy.url });
  const token = new Token();
  const connectivity = online();
  const manager = new GraphQLClientManager({
    uri: `${proxy.url}/graphql`,
    language: "en",
    cache: options.cache ?? (await PersistedCache.open(doubles.graphqlCacheStore)),
    token,
    connectivity,
    queryTimeoutMs: options.queryTimeoutMs,
  });
  return { manager, proxy, doubles, token, connectivity } satisfies Harness;
}

describe("GraphQLClientManager against the real server", () => {
  let server: TestServer;
  let h: Harness;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => h?.proxy.close());

  describe("with a signed-in member", () => {
    let member: Awaited<ReturnType<TestServer["createMember"]>>;
    beforeEach(async () => {
      h = await harness(server);
      member = await server.createMember({ name: "Ada" });
      h.token.setTokens(member.accessToken, member.refreshToken);
    });

    it("sends the stored access token as bearer and answers the data", async () => {
      const result = await h.manager.performQuery(meQuery("network-only"));
      expect(result.exception).toBeNull();
      expect(result.data?.me).toMatchObject({ id: member.id, username: member.username, name: "Ada" });
      expect(h.proxy.requests[0]?.headers.authorization).toBe(`Bearer ${member.accessToken}`);
      expect(h.proxy.requests[0]?.headers["accept-language"]).toBe("en");
    });

    it("keeps the language current when it was made, after the language changes", async () => {
      h.doubles.storage.setItem("lang_index", "1");
      languageController.initializeLanguage();
      const manager = new GraphQLClientManager({
        uri: `${h.proxy.url}/graphql`,
        cache: await PersistedCache.open(h.doubles.graphqlCacheStore),
        token: h.token,
        connectivity: h.connectivity,
      });
      languageController.changeLanguage(0);
      await manager.performQuery(meQuery("network-only"));
      const graphql = h.proxy.requests.filter((request) => request.path === "/graphql");
      expect(graphql.map((request) => request.headers["accept-language"])).toEqual(["fr"]);
    });

    it("runs a network-only query as cache-first while offline, answering from the cache", async () => {
      const first = await h.manager.performQuery(meQuery("network-only"));
      h.connectivity.status = ConnectivityStatus.Offline;
      const offline = await h.manager.performQuery(meQuery("network-only"));
      expect(offline.data).toEqual(first.data);
      expect(h.proxy.requests).toHaveLength(1);
    });

    it("keeps the cache across a restart, in its store", async () => {
      await h.manager.performQuery(meQuery("network-only"));
      await (h.manager.cache as PersistedCache).flush();
      const restarted = new GraphQLClientManager({
        uri: `${h.proxy.url}/graphql`,
        language: "en",
        cache: await PersistedCache.open(h.doubles.graphqlCacheStore),
        token: h.token,
        connectivity: h.connectivity,
      });
      const cached = await restarted.performQuery(meQuery());
      expect(cached.data?.me).toMatchObject({ id: member.id });
      expect(h.proxy.requests).toHaveLength(1);
    });

    it("sends a query again as cache-and-network when its first attempt times out, however long that takes", async () => {
      h.proxy.close();
      h = await harness(server, { queryTimeoutMs: 200 });
      h.token.setTokens(member.accessToken, member.refreshToken);
      h.proxy.delays = [1_000, 500];
      const attempts = vi.spyOn(h.manager as unknown as { _run: (o: QueryOptions) => unknown }, "_run");
      const result = await h.manager.performQuery(meQuery("network-only"));
      expect(result.data?.me).toMatchObject({ id: member.id });
      expect(attempts.mock.calls.map(([options]) => options.fetchPolicy)).toEqual([
        "network-only",
        "cache-and-network",
      ]);
      expect(h.proxy.requests).toHaveLength(2);
    });

    it("answers the back end's error with no data and leaves a valid session alone", async () => {
      const result = await h.manager.performQuery({ document: ME, variables: { data: { deviceToken: 5 } } });
      expect(result.data).toBeNull();
      expect(result.exception?.graphqlErrors[0]?.message).toBeTruthy();
      expect(h.proxy.operations).toEqual(["Me"]);
      expect(h.token.accessToken).toBe(member.accessToken);
    });

    it("throws on a document that does not parse, sending nothing, as it does on any fault of the code", async () => {
      const broken = operation(`query Me { me(data: { deviceToken: null }) { id `);
      await expect(h.manager.performQuery({ document: broken })).rejects.toThrow(/Syntax Error/);
      await expect(h.manager.performMutation({ document: broken })).rejects.toThrow(/Syntax Error/);
      expect(h.proxy.requests).toHaveLength(0);
    });
  });

  describe("without a session", () => {
    beforeEach(async () => {
      h = await harness(server);
    });

    it("sends 'Bearer' alone and, with no refresh token, logs out without a renewal", async () => {
      const result = await h.manager.performQuery(meQuery("network-only"));
      expect(h.proxy.requests[0]?.headers.authorization).toBe("Bearer");
      expect(h.proxy.operations).toEqual(["Me"]);
      expect(result.exception?.graphqlErrors[0]).toMatchObject({ extensions: { code: "UNAUTHENTICATED" } });
      await vi.waitFor(() => expect(h.doubles.app.restarts).toBe(1));
    });

    it("logs out after a failed renewal and hands the caller the first failure", async () => {
      h.token.setTokens("not-a-token", "revoked-refresh-token");
      h.token.setFcmToken("fcm");
      const result = await h.manager.performQuery(meQuery("network-only"));
      expect(h.proxy.operations).toEqual(["Me", "RefreshToken"]);
      expect(result.data).toBeNull();
      expect(result.exception?.graphqlErrors[0]?.extensions.code).toBe("UNAUTHENTICATED");
      await vi.waitFor(() => expect(h.doubles.app.restarts).toBe(1));
      expect([h.token.accessToken, h.token.refreshToken, h.token.fcmToken]).toEqual([null, null, null]);
    });

    it("answers a transport failure as a failure without GraphQL errors", async () => {
      const unreachable = new GraphQLClientManager({
        uri: "http://127.0.0.1:9/graphql",
        language: "en",
        cache: await PersistedCache.open(h.doubles.graphqlCacheStore),
        token: h.token,
        connectivity: h.connectivity,
      });
      const result = await unreachable.performQuery(meQuery("network-only"));
      expect(result.data).toBeNull();
      expect(result.exception?.graphqlErrors).toEqual([]);
      expect(result.exception?.linkException).toBeDefined();
      expect(h.doubles.app.restarts).toBe(0);
    });
  });
});

describe("GraphQLClientManager with an access token that expires", () => {
  let server: TestServer;
  let h: Harness;
  beforeAll(async () => {
    server = await startTestServer({ ACCESS_TOKEN_TTL: "1" });
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
    return h.proxy.close();
  });

  it("renews it once, keeps the refresh token and sends the operation again once", async () => {
    // The server runs in this process: a stopped clock, moved past the lifetime, expires the first
    // token and keeps the renewed one valid however slow the machine is.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-06-01T12:00:00.000Z") });
    h = await harness(server);
    const member = await server.createMember();
    h.token.setTokens(member.accessToken, member.refreshToken);
    vi.setSystemTime(new Date("2026-06-01T12:00:02.000Z"));

    const result = await h.manager.performQuery(meQuery("network-only"));
    expect(result.exception).toBeNull();
    expect(result.data?.me).toMatchObject({ id: member.id });
    expect(h.proxy.operations).toEqual(["Me", "RefreshToken", "Me"]);
    expect(h.token.accessToken).not.toBe(member.accessToken);
    expect(h.token.refreshToken).toBe(member.refreshToken);
    expect(h.proxy.requests[2]?.headers.authorization).toBe(`Bearer ${h.token.accessToken}`);
    expect(h.doubles.app.restarts).toBe(0);
  });
});

describe("GraphQLClientManager renewal", () => {
  it.each(["performQuery", "performMutation"] as const)(
    "%s: a second unauthenticated answer after a renewal goes back to the caller without another one",
    async (perform) => {
      installTestApp();
      const token = new Token();
      const manager = new GraphQLClientManager({
        uri: "http://127.0.0.1:9/graphql",
        language: "en",
        cache: await PersistedCache.open(new MemoryCacheStore()),
        token,
        connectivity: online(),
      });
      const unauthenticated = {
        data: null,
        exception: new OperationException([{ message: "Unauthenticated", extensions: {} }]),
      };
      const attempt = perform === "performQuery" ? "_run" : "_mutate";
      const attempts = vi
        .spyOn(manager as unknown as Record<string, () => Promise<unknown>>, attempt)
        .mockResolvedValue(unauthenticated);
      const renewals = vi.spyOn(token, "refreshExpiredToken").mockResolvedValue(true);

      const result = await manager[perform](meQuery("network-only"));

      expect(result).toEqual(unauthenticated);
      expect(attempts).toHaveBeenCalledTimes(2);
      expect(renewals).toHaveBeenCalledOnce();
    },
  );
});
