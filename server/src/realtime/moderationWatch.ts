import type { Db } from "../db/database.js";
import { type LiveAction, latestActionId, liveActionsAfter } from "../db/moderation.js";
import { SessionEndReason } from "../db/sessions.js";
import { logError } from "../log.js";
import { ServerEvent } from "./events.js";
import type { RealtimeServer } from "./socketServer.js";

// How a running process learns of what an operator did with `npm run moderate`, which runs in a process of
// its own and may reach no Redis: every process reads the audit log's rows past the last it saw, every
// MODERATION_POLL_MS, and applies them to its own sockets. With nothing new that is one read of an empty
// range of the primary key. Sessions need no telling: each request checks its session in the database.

/** How often each process reads the new moderation actions: a suspended member's sockets close within it. */
const MODERATION_POLL_MS = 2000;

/** Applies an action to the sockets of this process (each process applies it to its own). */
function apply(io: RealtimeServer, action: LiveAction): void {
  if (action.action === "suspend") {
    const sockets = io.local.in(action.memberId);
    sockets.emit(ServerEvent.Unauthenticated, { reason: SessionEndReason.Suspended });
    sockets.disconnectSockets(true);
  } else {
    io.local
      .to(action.members)
      .emit(ServerEvent.MessageRemoved, { id: action.messageId, chatId: action.chatId });
  }
}

/** Starts watching for moderation actions taken from now on; the function answered stops it. */
export async function watchModeration(
  db: Db,
  io: RealtimeServer,
  pollMs = MODERATION_POLL_MS,
): Promise<() => Promise<void>> {
  let lastId = await latestActionId(db);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();

  const poll = async () => {
    try {
      const { lastId: next, actions } = await liveActionsAfter(db, lastId);
      for (const action of actions) apply(io, action);
      lastId = next;
    } catch (error) {
      logError("Reading moderation actions failed: ", error);
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = poll().then(schedule);
    }, pollMs).unref();
  };
  schedule();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
