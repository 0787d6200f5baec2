import { startTestServer } from "@trellim/server/testing";
import { afterEach, expect, it, vi } from "vitest";
import { connectivityManager } from "../managers/connectivityManager";
import { ConnectivityStatus } from "../ports/connectivity";
import { clientFor, signIn } from "../testing/serviceHarness";
import { socketStream } from "./socketStream";

afterEach(() => {
  socketStream.closeSocketConnection();
  vi.restoreAllMocks();
});

it("checks the connectivity when its connection comes and goes, so a server that went away shows offline", async () => {
  const server = await startTestServer();
  try {
    const h = await clientFor(server);
    signIn(await server.createMember());
    await socketStream.createSocketConnection();
    await vi.waitFor(() => expect(connectivityManager.status).toBe(ConnectivityStatus.Online));

    // The browser still says online: only the lost connection tells.
    h.doubles.internetProbe.answer = false;
    await server.close();
    await vi.waitFor(() => expect(connectivityManager.status).toBe(ConnectivityStatus.Offline));
  } finally {
    await server.close();
  }
});
