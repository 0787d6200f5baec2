// A load process of bench/capacity.ts: simulated members, each signed in with a socket of its own, each doing
// in every minute what a member of the app does (see MINUTE), with the client's own documents and variables.
// Several of these share the members, so the load is never what limits the servers.
import { io as connect, type Socket } from "socket.io-client";
import type { MessagePayload } from "../server/src/realtime/events.js";
import { CLIENT_DOCUMENTS } from "../server/src/testing/clientDocuments.js";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";

export interface LoadMember {
  id: string;
  accessToken: string;
  /** The members it talks with. */
  partners: string[];
  /** The server it uses (members are dealt round the processes). */
  url: string;
}

/** What the process is told: start members over `rampMs`, measure for `ms`, or close. */
export type CapacityLoadCommand =
  { add: LoadMember[]; rampMs: number } | { measure: number } | { close: true };

/** What a window of measure gives back. */
export interface LoadReport {
  /** Milliseconds of each answer (or connection, or delivery), by what was done. */
  latencies: Record<string, number[]>;
  /** Failures by what failed, with the first message of each. */
  failures: Record<string, { count: number; first: string }>;
  messagesSent: number;
  /** CPU milliseconds this process used over the window (user and system). */
  cpuMs: number;
  ms: number;
}

type Action = "chats" | "conversation" | "send" | "home";
/** A member's minute: the rooms list twice, a conversation twice, six messages, the home tab once. */
const MINUTE: Action[] = ["chats", "chats", "conversation", "conversation", ...Array(6).fill("send"), "home"];
const MINUTE_MS = 60_000;
/** One member in this many reconnects its socket each minute. */
const RECONNECT_ONE_IN = 20;
const SOCKET_TIMEOUT_MS = 10_000;

const now = () => performance.timeOrigin + performance.now();
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

let report: LoadReport;
let windowStart = 0;
let cpuStart = process.cpuUsage();
let measuring = false;
let closing = false;
let clientIds = 0;

function resetReport(): void {
  report = { latencies: {}, failures: {}, messagesSent: 0, cpuMs: 0, ms: 0 };
  windowStart = performance.now();
  cpuStart = process.cpuUsage();
}
resetReport();

function record(name: string, ms: number): void {
  if (!measuring) return;
  const values = report.latencies[name] ?? [];
  values.push(ms);
  report.latencies[name] = values;
}
function fail(name: string, error: unknown): void {
  if (!measuring || closing) return;
  const entry = report.failures[name] ?? { count: 0, first: String(error) };
  entry.count++;
  report.failures[name] = entry;
}

/** Runs one request and records its time, or its failure (a transport error or any GraphQL error). */
async function timed<T>(name: string, query: string, variables: Record<string, unknown>, member: LoadMember) {
  const started = performance.now();
  try {
    const answer = await graphqlRequest<T>(member.url, query, variables, member.accessToken);
    if (answer.errors) throw new Error(answer.errors[0]!.message);
    record(name, performance.now() - started);
    return answer.data ?? null;
  } catch (error) {
    fail(name, error);
    return null;
  }
}

interface MessagesAnswer {
  getMessages: { messages: { seq: number }[] };
}

class SimulatedMember {
  private socket: Socket;
  /** The partner whose conversation is open on its screen, and the newest seq seen there. */
  private open: { partner: string; seq: number } | null = null;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly member: LoadMember) {
    this.socket = connect(member.url, {
      transports: ["websocket"],
      autoConnect: false,
      reconnection: false,
      auth: { token: member.accessToken },
    });
    this.socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
      const open = this.open?.partner === payload.sender.id;
      ack(open);
      if (open) this.open!.seq = Math.max(this.open!.seq, payload.seq);
      const sentAt = Number(payload.text?.split(" ")[1]);
      if (Number.isFinite(sentAt)) record("delivery", now() - sentAt);
    });
  }

  /** Connects, then lives its minutes from a random point of the first. */
  async start(): Promise<void> {
    // Its first connection falls in the ramp, before the window measured: only a failure of it counts.
    await this.connectSocket(null);
    this.minute(Math.random());
  }

  /** Connects the socket; its time is recorded under `name` (null: not recorded). */
  private connectSocket(name: string | null): Promise<void> {
    const started = performance.now();
    return new Promise<void>((resolve) => {
      const timeout = setTimeout(() => {
        cleanup();
        fail(name ?? "connect", new Error("no connection in time"));
        resolve();
      }, SOCKET_TIMEOUT_MS);
      const onConnect = () => {
        cleanup();
        if (name) record(name, performance.now() - started);
        resolve();
      };
      const onError = (error: Error) => {
        cleanup();
        fail(name ?? "connect", error);
        resolve();
      };
      const cleanup = () => {
        clearTimeout(timeout);
        this.socket.off("connect", onConnect);
        this.socket.off("connect_error", onError);
      };
      this.socket.once("connect", onConnect);
      this.socket.once("connect_error", onError);
      this.socket.connect();
    });
  }

  /** One minute's actions in a shuffled order, evenly spread, starting `from` (0 to 1) of the way in. */
  private minute(from = 0): void {
    const actions: (Action | "reconnect")[] = shuffled(MINUTE);
    if (Math.random() * RECONNECT_ONE_IN < 1)
      actions.splice(Math.floor(Math.random() * actions.length), 0, "reconnect");
    const gap = MINUTE_MS / actions.length;
    let next = Math.floor(from * actions.length);
    const step = () => {
      if (closing) return;
      if (next >= actions.length) return this.minute();
      const action = actions[next++]!;
      this.timer = setTimeout(step, gap);
      void this.act(action);
    };
    this.timer = setTimeout(step, (1 - ((from * actions.length) % 1)) * gap);
  }

  private async act(action: Action | "reconnect"): Promise<void> {
    const m = this.member;
    switch (action) {
      case "chats":
        await this.chats();
        return;
      case "conversation": {
        const partner = pick(m.partners);
        const answer = await timed<MessagesAnswer>(
          "GetMessages",
          CLIENT_DOCUMENTS.GetMessages,
          {
            data: { chatId: null, otherUserId: partner, teamId: null },
            pagination: { order: "desc", limit: 20, page: 1 },
          },
          m,
        );
        this.open = { partner, seq: answer?.getMessages.messages[0]?.seq ?? 0 };
        return;
      }
      case "send": {
        const text = `sent ${now()}`;
        await timed(
          "SendMessage",
          CLIENT_DOCUMENTS.SendMessage,
          {
            data: {
              text,
              recipientId: pick(m.partners),
              replyToId: "",
              imageUrl: null,
              clientId: `${process.pid}-${clientIds++}`,
            },
          },
          m,
        );
        if (measuring) report.messagesSent++;
        return;
      }
      case "home":
        await Promise.all([
          timed(
            "GetChallenges",
            CLIENT_DOCUMENTS.GetChallenges,
            {
              search: { categoryId: null, query: null },
              pagination: { order: "desc", page: 1, limit: 50 },
            },
            m,
          ),
          timed("GetTrendingChallenges", CLIENT_DOCUMENTS.GetTrendingChallenges, {}, m),
        ]);
        return;
      case "reconnect":
        this.socket.disconnect();
        await this.connectSocket("reconnect");
        // What the app does on coming back: what is newer in the open conversation, and the rooms list.
        await Promise.all([this.catchUp(), this.chats()]);
        return;
    }
  }

  private chats() {
    return timed(
      "GetChats",
      CLIENT_DOCUMENTS.GetChats,
      { pagination: { page: 1, limit: 12, order: "desc" }, search: { query: null } },
      this.member,
    );
  }

  private async catchUp(): Promise<void> {
    const open = this.open;
    if (!open) return;
    const answer = await timed<MessagesAnswer>(
      "GetMessages afterSeq",
      CLIENT_DOCUMENTS.GetMessages,
      {
        data: { chatId: null, otherUserId: open.partner, teamId: null },
        pagination: { order: "asc", limit: 20, afterSeq: open.seq },
      },
      this.member,
    );
    const seqs = answer?.getMessages.messages.map((message) => message.seq) ?? [];
    if (seqs.length > 0) open.seq = Math.max(open.seq, ...seqs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.socket.disconnect();
  }
}

if (process.send) {
  const members: SimulatedMember[] = [];
  const reply = (message: unknown) => process.send!(message);
  process.on("message", (command: CapacityLoadCommand) => {
    if ("add" in command) {
      // Each new member starts at a moment of its own within the ramp, not all at once.
      for (const member of command.add) {
        const simulated = new SimulatedMember(member);
        members.push(simulated);
        setTimeout(() => void simulated.start(), Math.random() * command.rampMs);
      }
      reply("added");
    } else if ("measure" in command) {
      resetReport();
      measuring = true;
      setTimeout(() => {
        measuring = false;
        const cpu = process.cpuUsage(cpuStart);
        report.cpuMs = (cpu.user + cpu.system) / 1000;
        report.ms = performance.now() - windowStart;
        reply(report);
      }, command.measure);
    } else {
      closing = true;
      for (const member of members) member.stop();
      process.disconnect();
    }
  });
}
