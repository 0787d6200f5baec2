import type { AppLifecycle } from "./appLifecycle";
import type { BackButton } from "./backButton";
import type { BrowserHistory } from "./browserHistory";
import type { CacheStore } from "./cacheStore";
import type { Clipboard } from "./clipboard";
import type { ConfigLoader } from "./configLoader";
import type { ConnectivityMonitor } from "./connectivityMonitor";
import type { FirebasePlatform } from "./firebasePlatform";
import type { HttpClient } from "./httpClient";
import type { ImagePicker } from "./imagePicker";
import type { InternetProbe } from "./internetProbe";
import type { KeyValueStore } from "./keyValueStore";
import type { LocalNotifications } from "./localNotifications";
import type { PackageInfoSource } from "./packageInfo";
import type { PictureStore } from "./pictureStore";
import type { Recaptcha } from "./recaptcha";
import type { ShareSheet } from "./shareSheet";
import type { UrlLauncher } from "./urlLauncher";

/** Every platform facility the client uses. */
export interface Platform {
  configLoader: ConfigLoader;
  keyValueStore: KeyValueStore;
  graphqlCacheStore: CacheStore;
  pictureStore: PictureStore;
  connectivityMonitor: ConnectivityMonitor;
  internetProbe: InternetProbe;
  http: HttpClient;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  app: AppLifecycle;
  /** A phone's own back button, where the app does not run in a browser tab. */
  backButton?: BackButton;
  /** The tab's history, in a browser: its back and forward buttons walk the navigator's stack. */
  browserHistory?: BrowserHistory;
  firebase: FirebasePlatform;
  imagePicker: ImagePicker;
  localNotifications: LocalNotifications;
  recaptcha: Recaptcha;
}

let bound: Platform | undefined;

/** The bound facilities; reading one before `bindPlatform` fails. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!bound) throw new Error("The platform bindings are not ready");
    return bound[key as keyof Platform];
  },
});

export function bindPlatform(facilities: Platform): void {
  bound = facilities;
}
