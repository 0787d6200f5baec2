import { connectSession } from "./flows/sessionFlow";
import { connectStream } from "./flows/streamFlow";

/** Subscribes the signed-in part's holders to what the session and the socket report. */
export function connectSessionWiring(): void {
  connectSession();
  connectStream();
}
