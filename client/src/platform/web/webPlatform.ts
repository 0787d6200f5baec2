import { KeyValueStore } from "../keyValueStore";
import type { Platform } from "../platform";
import { AnchorUrlLauncher } from "./anchorUrlLauncher";
import { BakedPackageInfo } from "./bakedPackageInfo";
import { BrowserClipboard } from "./browserClipboard";
import { BrowserConnectivityMonitor } from "./browserConnectivityMonitor";
import { BrowserImagePicker } from "./browserImagePicker";
import { EnterpriseRecaptcha } from "./enterpriseRecaptcha";
import { FetchHttpClient } from "./fetchHttpClient";
import { IdbCacheStore } from "./idbCacheStore";
import { IdbPictureStore } from "./idbPictureStore";
import { OriginConfigLoader } from "./originConfigLoader";
import { ReadinessProbe } from "./readinessProbe";
import { ReloadAppLifecycle } from "./reloadAppLifecycle";
import { ServiceWorkerNotifications } from "./serviceWorkerNotifications";
import { WebFirebase } from "./webFirebase";
import { WebShareSheet } from "./webShareSheet";
import { WindowHistory } from "./windowHistory";

export function createWebPlatform(): Platform {
  return {
    configLoader: new OriginConfigLoader(),
    keyValueStore: new KeyValueStore(window.localStorage),
    graphqlCacheStore: new IdbCacheStore(),
    pictureStore: new IdbPictureStore(),
    connectivityMonitor: new BrowserConnectivityMonitor(),
    internetProbe: new ReadinessProbe(),
    http: new FetchHttpClient(),
    packageInfo: new BakedPackageInfo(),
    urlLauncher: new AnchorUrlLauncher(),
    clipboard: new BrowserClipboard(),
    shareSheet: new WebShareSheet(),
    app: new ReloadAppLifecycle(),
    browserHistory: new WindowHistory(),
    firebase: new WebFirebase(),
    imagePicker: new BrowserImagePicker(),
    localNotifications: new ServiceWorkerNotifications(),
    recaptcha: new EnterpriseRecaptcha(),
  };
}
