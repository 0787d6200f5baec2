// The reference for the start-up benchmark: the least a React page built by our Vite setup can do.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p>Reference text</p>);
