import { connectCorePorts } from "../connectPorts";
import {
  installTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from "../platform/doubles/testPlatform";
import { connectSessionWiring } from "../sessionWiring";

/**
 * A fresh start for a test, as start-up makes it: the platform doubles bound (every global built anew
 * on next use), the ports plugged into the real upper layers and the holders connected to the lower layers' events.
 */
export function installTestApp(options: TestPlatformOptions = {}): TestPlatform {
  const doubles = installTestPlatform(options);
  connectCorePorts();
  connectSessionWiring();
  return doubles;
}
