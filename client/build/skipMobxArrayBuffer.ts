import type { Plugin } from "vite";

// Buys: a thousand property definitions fewer on the first screen's main thread while MobX loads. To see
// that it still does: `npx tsx bench/startup.ts` (the main screen's ratio, stored token, warm).

/** MobX's module, and the statement of it that runs at load for arrays kept without a Proxy. */
const MOBX_MODULE = /node_modules\/mobx\/dist\/mobx\.esm\.js$/;
const MOBX_ARRAY_BUFFER = "reserveArrayBuffer(1000);";

/**
 * MobX defines a thousand index properties on its Proxy-less array's prototype as it loads, on the first
 * screen's main thread. We keep MobX's default of Proxy-backed arrays (every browser we run in has Proxy),
 * and a Proxy-less array would still define its indexes as it grows, so the statement goes. It is blanked
 * to the same length, so no position in the module moves.
 */
export function skipMobxArrayBuffer(): Plugin {
  return {
    name: "trellim-skip-mobx-array-buffer",
    apply: "build",
    transform(code, id) {
      if (!MOBX_MODULE.test(id)) return null;
      if (!code.includes(MOBX_ARRAY_BUFFER))
        throw new Error(`MobX no longer has the statement: ${MOBX_ARRAY_BUFFER}`);
      return { code: code.replace(MOBX_ARRAY_BUFFER, " ".repeat(MOBX_ARRAY_BUFFER.length)), map: null };
    },
  };
}
