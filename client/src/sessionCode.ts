/**
 * The signed-in part of the app (its holders, services, the GraphQL client and the socket) is a chunk of its
 * own, fetched when first needed: the landing screen draws without it. Fetching it plugs its ports, once,
 * before anything of it runs.
 */
let loading: Promise<void> | undefined;
export function sessionReady(): Promise<void> {
  loading ??= import("./sessionPorts").then(
    ({ connectSessionPorts }) => connectSessionPorts(),
    (error: unknown) => {
      // The network dropped: the next screen that asks fetches again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
