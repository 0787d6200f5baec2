import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
};

/** The version and build number, baked into the bundle from package.json. */
export const appDefines = {
  __APP_VERSION__: JSON.stringify(String(pkg.version)),
  __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
};

/**
 * Preloads the Latin faces of Montserrat from the page's head, so the font arrives with the script
 * rather than after the first screen has asked for it.
 */
function preloadFonts(): Plugin {
  return {
    name: "trellim-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => /montserrat-latin-\d00-normal[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
            injectTo: "head",
          }));
      },
    },
  };
}

// In development the back end (npm start, port 8080) serves the configuration and the three doors.
const backEnd = process.env.TRELLIM_BACKEND ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), preloadFonts()],
  define: appDefines,
  // The light player renders our animations without the expression engine, which needs eval (blocked by the CSP).
  resolve: { alias: { "lottie-web": "lottie-web/build/player/lottie_light" } },
  server: {
    proxy: {
      "/.env": backEnd,
      "/graphql": backEnd,
      "/app/": backEnd,
      "/upload/": backEnd,
      "/uploads/": backEnd,
      "/health": backEnd,
      "/socket.io": { target: backEnd, ws: true },
    },
  },
  build: { outDir: "dist", emptyOutDir: true },
});
