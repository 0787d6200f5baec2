import { createRoot } from "react-dom/client";
import { App } from "./App";
import { createWebPlatform } from "./platform/web/webPlatform";
import { startUp } from "./startUp";
import { logger } from "./utils/logger";
import "./styles/index.css";

startUp(createWebPlatform())
  .then((token) => {
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root");
    createRoot(root).render(<App token={token} />);
  })
  .catch((error: unknown) => logger.print("Start-up failed: ", error));
