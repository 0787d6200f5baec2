// A process that sends one message a millisecond from one member to another while it is told to, so that a
// benchmark's reads meet writes as they do in use. Sends are paced by the clock, with a bound on how many
// wait for their answer at once, so a slow server slows the writer rather than piling up requests.
import type { SignedInMember } from "./seed.js";
import { sendText } from "./sendText.js";

export interface MessageWriterStart {
  url: string;
  from: SignedInMember;
  /** Messages a second. */
  rate: number;
}

/** Start writing, or stop and answer the messages sent a second. */
export type MessageWriterCommand = { start: MessageWriterStart } | { stop: true } | { close: true };

const MAX_IN_FLIGHT = 32;

if (process.send) {
  let running = false;
  let sent = 0;
  let started = 0;
  let inFlight = 0;
  let timer: NodeJS.Timeout | undefined;
  process.on("message", (command: MessageWriterCommand) => {
    if ("start" in command) {
      const { url, from, rate } = command.start;
      running = true;
      sent = 0;
      started = performance.now();
      const tick = () => {
        if (!running) return;
        const due = Math.floor(((performance.now() - started) * rate) / 1000);
        while (sent < due && inFlight < MAX_IN_FLIGHT) {
          inFlight++;
          const n = sent++;
          sendText(url, from, from.partnerId, `Written ${n}`, `writer-${process.pid}-${started}-${n}`)
            .catch((error: unknown) => console.error(`The writer's message failed: ${String(error)}`))
            .finally(() => inFlight--);
        }
        timer = setTimeout(tick, 1);
      };
      tick();
    } else if ("stop" in command) {
      running = false;
      clearTimeout(timer);
      process.send!((sent * 1000) / (performance.now() - started));
    } else {
      process.disconnect();
    }
  });
}
