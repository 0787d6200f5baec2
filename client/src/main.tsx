import { createRoot } from "react-dom/client";
import { App } from "./App";
import { createWebPlatform } from "./platform/web/webPlatform";
import type { RouteName } from "./ports/navigation";
import { ports } from "./ports/ports";
import { startUp } from "./startUp";
import { logger } from "./utils/logger";
import "./styles/index.css";

startUp(createWebPlatform())
  .then((token) => {
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root");
    createRoot(root).render(<App token={token} />);
    // Opens a route of the route table by name, for the browser tests and the console: a screen that no
    // tap leads to yet is reached this way.
    Object.assign(window, { trellimOpen: (name: RouteName) => ports.navigation.open(name) });
  })
  .catch((error: unknown) => logger.print("Start-up failed: ", error));
