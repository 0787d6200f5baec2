import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { FakeBackButton } from "../../platform/doubles/fakeBackButton";
import { FakeConnectivityMonitor } from "../../platform/doubles/fakeConnectivityMonitor";
import { FakeFirebase } from "../../platform/doubles/fakeFirebase";
import { FakeInternetProbe } from "../../platform/doubles/fakeInternetProbe";
import { configText, FixedConfigLoader } from "../../platform/doubles/fixedConfigLoader";
import { FixedPackageInfo } from "../../platform/doubles/fixedPackageInfo";
import { MemoryCacheStore } from "../../platform/doubles/memoryCacheStore";
import { MemoryClipboard } from "../../platform/doubles/memoryClipboard";
import { MemoryStorage } from "../../platform/doubles/memoryStorage";
import { RecordingAppLifecycle } from "../../platform/doubles/recordingAppLifecycle";
import { RecordingUrlLauncher } from "../../platform/doubles/recordingUrlLauncher";
import type { HttpClient } from "../../platform/httpClient";
import { KeyValueStore } from "../../platform/keyValueStore";
import { bindPlatform, type Platform } from "../../platform/platform";
import { stateRegistry } from "../../registry/stateRegistry";
import { dotEnv } from "../../utils/dotEnv";

export interface KitDoubles {
  monitor: FakeConnectivityMonitor;
  probe: FakeInternetProbe;
  firebase: FakeFirebase;
}

/** The static server of these tests has no tables: every text reads "-" unless a test sets a table. */
const noServer: HttpClient = {
  get: async () => ({ status: 404, text: async () => "" }),
};

/**
 * Binds the platform doubles before each view test and clears every global instance after it, so
 * each test starts from fresh controllers. Answers the doubles of the current test.
 */
export function withKitTestPlatform(): KitDoubles {
  const doubles = {} as KitDoubles;
  beforeEach(() => {
    doubles.monitor = new FakeConnectivityMonitor("wifi");
    doubles.probe = new FakeInternetProbe(true);
    doubles.firebase = new FakeFirebase();
    const config = configText("http://trellim.test");
    const facilities: Platform = {
      configLoader: new FixedConfigLoader(config),
      keyValueStore: new KeyValueStore(new MemoryStorage()),
      graphqlCacheStore: new MemoryCacheStore(),
      connectivityMonitor: doubles.monitor,
      internetProbe: doubles.probe,
      http: noServer,
      packageInfo: new FixedPackageInfo(),
      urlLauncher: new RecordingUrlLauncher(),
      clipboard: new MemoryClipboard(),
      app: new RecordingAppLifecycle(),
      backButton: new FakeBackButton(),
      firebase: doubles.firebase,
    };
    bindPlatform(facilities);
    dotEnv.load(config);
  });
  afterEach(() => {
    cleanup();
    stateRegistry.clear();
    dotEnv.clear();
  });
  return doubles;
}
