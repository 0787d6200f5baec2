// A load process of bench/realtime.ts: members chatting in pairs, each message answered by its recipient as
// soon as it arrives. Several of these share the load, so the clients are never what limits the server.
import type { Socket } from "socket.io-client";
import type { MessagePayload } from "../server/src/realtime/events.js";
import { openSocket } from "../server/src/testing/sockets.js";
import type { SignedInMember } from "./seed.js";
import { sendText } from "./sendText.js";

export interface ChatLoadData {
  url: string;
  /** Members two by two: each pair chats. */
  members: SignedInMember[];
  /** Makes the client ids of this worker its own. */
  name: string;
}

/** What the process is told: who chats, run a round of `seconds` (after a second to get going), or close. */
export type ChatLoadCommand = { start: ChatLoadData } | { seconds: number } | { close: true };

let sent = 0;

/** Calls `onMessage` with each message's text; acknowledged as a closed conversation, as a phone in a pocket. */
export function onMessage(socket: Socket, handle: (text: string) => void) {
  socket.removeAllListeners("message");
  socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
    ack(false);
    handle(payload.text ?? "");
  });
}

async function round(data: ChatLoadData, sockets: Socket[], seconds: number): Promise<number> {
  const { url, members, name } = data;
  let delivered = 0;
  let running = true;
  const chains: Promise<void>[] = [];
  const send = (from: SignedInMember, to: SignedInMember) =>
    sendText(url, from, to.id, `Message ${sent}`, `${name}-${sent++}`);
  for (let i = 0; i + 1 < members.length; i += 2) {
    const pair = [i, i + 1];
    for (const [self, other] of [pair, [...pair].reverse()] as [number, number][]) {
      onMessage(sockets[self]!, () => {
        delivered++;
        if (running) chains.push(send(members[self]!, members[other]!));
      });
    }
    chains.push(send(members[i]!, members[i + 1]!));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const from = delivered;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const rate = ((delivered - from) * 1000) / (performance.now() - started);
  running = false;
  // The messages under way land before the next round starts.
  while (chains.length > 0) await Promise.all(chains.splice(0));
  return rate;
}

if (process.send) {
  const reply = (message: unknown) => process.send!(message);
  let data: ChatLoadData | undefined;
  let sockets: Socket[] = [];
  process.on("message", async (command: ChatLoadCommand) => {
    if ("start" in command) {
      data = command.start;
      const { url } = data;
      sockets = await Promise.all(data.members.map((member) => openSocket(url, member.accessToken)));
      reply("ready");
    } else if ("seconds" in command) {
      reply(await round(data!, sockets, command.seconds));
    } else {
      for (const socket of sockets) socket.disconnect();
      process.disconnect();
    }
  });
}
