import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { stateRegistry } from "../registry/stateRegistry";
import { dotEnv } from "../utils/dotEnv";
import { installTestApp } from "./testApp";

export interface KitDoubles {
  monitor: TestPlatform["connectivityMonitor"];
  probe: TestPlatform["internetProbe"];
  firebase: TestPlatform["firebase"];
}

/**
 * Binds the platform doubles before each view test (no back end: every text reads "-" unless a test
 * sets a table) and clears every global instance after it, so each test starts from fresh controllers.
 * Answers the doubles of the current test.
 */
export function withKitTestPlatform(): KitDoubles {
  const doubles = {} as KitDoubles;
  beforeEach(() => {
    const facilities = installTestApp();
    doubles.monitor = facilities.connectivityMonitor;
    doubles.probe = facilities.internetProbe;
    doubles.firebase = facilities.firebase;
  });
  afterEach(() => {
    cleanup();
    stateRegistry.clear();
    dotEnv.clear();
  });
  return doubles;
}
