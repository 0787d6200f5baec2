import { fetchOnce } from "./utils/fetchOnce";

/**
 * The signed-in part of the app (its holders, services, the GraphQL client and the socket) is a chunk of its
 * own, fetched when first needed: the landing screen draws without it. Fetching it connects its holders to the events of the lower layers, once,
 * before anything of it runs.
 */
const connected = fetchOnce(() =>
  import("./sessionWiring").then(({ connectSessionWiring }) => connectSessionWiring()),
);

/** Fetches the signed-in part and connects it; a failed fetch is tried again by the next screen that asks. */
export function sessionReady(): Promise<void> {
  return connected();
}
