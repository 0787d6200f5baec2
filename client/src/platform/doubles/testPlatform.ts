import { stateRegistry } from "../../registry/stateRegistry";
import { dotEnv } from "../../utils/dotEnv";
import { KeyValueStore } from "../keyValueStore";
import { bindPlatform, type Platform } from "../platform";
import { FakeBackButton } from "./fakeBackButton";
import { FakeConnectivityMonitor } from "./fakeConnectivityMonitor";
import { FakeFirebase } from "./fakeFirebase";
import { FakeImagePicker } from "./fakeImagePicker";
import { FakeInternetProbe } from "./fakeInternetProbe";
import { FakeRecaptcha } from "./fakeRecaptcha";
import { configText, FixedConfigLoader } from "./fixedConfigLoader";
import { FixedPackageInfo } from "./fixedPackageInfo";
import { MemoryCacheStore } from "./memoryCacheStore";
import { MemoryClipboard } from "./memoryClipboard";
import { MemoryPictureStore } from "./memoryPictureStore";
import { MemoryStorage } from "./memoryStorage";
import { RecordingAppLifecycle } from "./recordingAppLifecycle";
import { RecordingHttpClient } from "./recordingHttpClient";
import { RecordingNotifications } from "./recordingNotifications";
import { RecordingShareSheet } from "./recordingShareSheet";
import { RecordingUrlLauncher } from "./recordingUrlLauncher";

export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  configLoader: FixedConfigLoader;
  graphqlCacheStore: MemoryCacheStore;
  pictureStore: MemoryPictureStore;
  connectivityMonitor: FakeConnectivityMonitor;
  internetProbe: FakeInternetProbe;
  http: RecordingHttpClient;
  packageInfo: FixedPackageInfo;
  urlLauncher: RecordingUrlLauncher;
  clipboard: MemoryClipboard;
  shareSheet: RecordingShareSheet;
  app: RecordingAppLifecycle;
  backButton: FakeBackButton;
  firebase: FakeFirebase;
  imagePicker: FakeImagePicker;
  localNotifications: RecordingNotifications;
  recaptcha: FakeRecaptcha;
}

/** The deployment address of tests without a real server. */
export const NO_SERVER_BASE = "http://trellim.test";

export interface TestPlatformOptions {
  /** The real back end's base address; without one, every address answers 404 and nothing connects. */
  base?: string;
  /** Configuration keys to replace, or to leave out (null). */
  config?: Record<string, string | null>;
  /** Keep the configuration unloaded, as before start-up reads it. */
  unloaded?: boolean;
  /** Values already in the key-value store. */
  stored?: Record<string, string>;
}

/**
 * A fresh start for a test: the registry cleared (every global is built anew on next use), doubles
 * bound for every platform facility, and the configuration of a deployment at `base` loaded.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  stateRegistry.clear();
  dotEnv.clear();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.setItem(key, value);
  const text = configText(options.base ?? NO_SERVER_BASE, options.config);
  const facilities: TestPlatform = {
    storage,
    configLoader: new FixedConfigLoader(text),
    keyValueStore: new KeyValueStore(storage),
    graphqlCacheStore: new MemoryCacheStore(),
    pictureStore: new MemoryPictureStore(),
    connectivityMonitor: new FakeConnectivityMonitor(),
    internetProbe: new FakeInternetProbe(),
    http: new RecordingHttpClient(options.base !== undefined),
    packageInfo: new FixedPackageInfo(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new MemoryClipboard(),
    shareSheet: new RecordingShareSheet(),
    app: new RecordingAppLifecycle(),
    backButton: new FakeBackButton(),
    firebase: new FakeFirebase(),
    imagePicker: new FakeImagePicker(),
    localNotifications: new RecordingNotifications(),
    recaptcha: new FakeRecaptcha(),
  };
  bindPlatform(facilities);
  if (!options.unloaded) dotEnv.load(text);
  return facilities;
}
