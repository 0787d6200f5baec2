import { connectCorePorts } from "../connectPorts";
import {
  installTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from "../platform/doubles/testPlatform";
import { connectSessionPorts } from "../sessionPorts";

/**
 * A fresh start for a test, as start-up makes it: the platform doubles bound (every global built anew
 * on next use) and the ports plugged into the real upper layers.
 */
export function installTestApp(options: TestPlatformOptions = {}): TestPlatform {
  const doubles = installTestPlatform(options);
  connectCorePorts();
  connectSessionPorts();
  return doubles;
}
