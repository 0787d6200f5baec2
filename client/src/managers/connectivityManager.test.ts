import { startTestServer, type TestServer } from "@trellim/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { NetworkKind } from "../platform/connectivityMonitor";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { ReadinessProbe } from "../platform/web/readinessProbe";
import { ConnectivityStatus } from "../ports/connectivity";
import { installTestApp } from "../testing/testApp";
import { connectivityManager } from "./connectivityManager";

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("connectivityManager", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp();
  });

  it.each<[NetworkKind, boolean, ConnectivityStatus, boolean]>([
    ["wifi", true, "Online", false],
    ["mobile", true, "Online", false],
    ["wifi", false, "Offline", true],
    ["mobile", false, "Offline", true],
    ["none", true, "Offline", false],
    ["none", false, "Offline", false],
    ["ethernet", true, "Unknown", false],
    ["vpn", true, "Unknown", false],
  ])(
    "on %s with the probe answering %s is %s (back end unreachable: %s)",
    async (kind, reachable, status, unreachable) => {
      doubles.connectivityMonitor.kind = kind;
      doubles.internetProbe.answer = reachable;
      await connectivityManager.checkConnectivity();
      expect(connectivityManager.status).toBe(status);
      expect(connectivityManager.isOffline).toBe(status === ConnectivityStatus.Offline);
      expect(connectivityManager.unreachable).toBe(unreachable);
    },
  );

  it("stops saying unreachable once the back end answers again or the device loses its network", async () => {
    doubles.internetProbe.answer = false;
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.unreachable).toBe(true);
    doubles.connectivityMonitor.kind = "none";
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.unreachable).toBe(false);
    doubles.connectivityMonitor.kind = "wifi";
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.unreachable).toBe(true);
    doubles.internetProbe.answer = true;
    await connectivityManager.checkConnectivity();
    expect([connectivityManager.status, connectivityManager.unreachable]).toEqual(["Online", false]);
  });

  it("probes nothing when it is created; it is Unknown until the first check, which start-up starts", async () => {
    expect(connectivityManager.status).toBe("Unknown");
    await nextFrame();
    expect(doubles.internetProbe.probes).toBe(0);
    await connectivityManager.initConnectivity();
    expect(doubles.internetProbe.probes).toBe(1);
    expect(connectivityManager.status).toBe("Online");
  });

  it("follows the monitor's changes from the first frame on", async () => {
    void connectivityManager.status;
    expect(doubles.connectivityMonitor.listenerCount).toBe(0);
    await nextFrame();
    doubles.connectivityMonitor.change("none");
    expect(connectivityManager.status).toBe("Offline");
    doubles.connectivityMonitor.change("wifi");
    await nextFrame();
    expect(connectivityManager.status).toBe("Online");
  });

  it("keeps its status when the probe fails other than by not connecting", async () => {
    doubles.connectivityMonitor.kind = "none";
    await connectivityManager.checkConnectivity();
    doubles.connectivityMonitor.kind = "wifi";
    doubles.internetProbe.answer = new Error("probe broke");
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.status).toBe("Offline");
  });
});

describe("the readiness probe", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers true while the back end is ready, false for another status or when nothing listens", async () => {
    installTestApp({ base: server.url });
    await expect(new ReadinessProbe().isConnected()).resolves.toBe(true);
    await expect(new ReadinessProbe(() => `${server.url}/app/locale/de`).isConnected()).resolves.toBe(false);
    await expect(new ReadinessProbe(() => "http://127.0.0.1:9/ready").isConnected()).resolves.toBe(false);
  });

  it("answers false for a back end that runs but whose database does not answer", async () => {
    const broken = await startTestServer();
    try {
      installTestApp({ base: broken.url });
      await broken.server.db.destroy();
      expect((await fetch(`${broken.url}/health`)).status).toBe(200);
      await expect(new ReadinessProbe().isConnected()).resolves.toBe(false);
    } finally {
      await broken.close().catch(() => undefined);
    }
  });
});
