import { startTestServer, type TestServer } from "@trellim/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { NetworkKind } from "../platform/connectivityMonitor";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { HealthProbe } from "../platform/web/healthProbe";
import { ConnectivityStatus } from "../ports/connectivity";
import { installTestApp } from "../testing/testApp";
import { connectivityManager } from "./connectivityManager";

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("connectivityManager", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp();
  });

  it.each<[NetworkKind, boolean, ConnectivityStatus]>([
    ["wifi", true, "Online"],
    ["mobile", true, "Online"],
    ["wifi", false, "Offline"],
    ["none", true, "Offline"],
    ["ethernet", true, "Unknown"],
    ["vpn", true, "Unknown"],
  ])("on %s with the probe answering %s is %s", async (kind, reachable, status) => {
    doubles.connectivityMonitor.kind = kind;
    doubles.internetProbe.answer = reachable;
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.status).toBe(status);
    expect(connectivityManager.isOffline).toBe(status === ConnectivityStatus.Offline);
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

describe("the health probe", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers true for the back end's health, false for another status or when nothing listens", async () => {
    installTestApp({ base: server.url });
    await expect(new HealthProbe().isConnected()).resolves.toBe(true);
    await expect(new HealthProbe(() => `${server.url}/app/locale/de`).isConnected()).resolves.toBe(false);
    await expect(new HealthProbe(() => "http://127.0.0.1:9/health").isConnected()).resolves.toBe(false);
  });
});
