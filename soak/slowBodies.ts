// One address cannot hold the server with slow request bodies: 1,100 connections from 127.0.0.1, each a
// POST /graphql declaring 1,000,000 bytes and sending one byte every 5 s (the probe that took the server
// down), reopened a second after the server closes it, as a persistent attacker would. Meanwhile GET
// /health is timed from another address (127.0.0.2), on a connection of its own each time. The server runs
// with its default limits. It must answer /health within 100 ms (p99) and never fail it, refuse the
// connections past the address's cap, and cut every slow body it accepted within its rate window.
// Run: npx tsx soak/slowBodies.ts [seconds] [connections]
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { ServerProcess } from "./serverProcess";

const SECONDS = Number(process.argv[2] ?? 45);
const CONNECTIONS = Number(process.argv[3] ?? 1100);
const ATTACKER = "127.0.0.1";
const MEMBER = "127.0.0.2";
const DRIP_MS = 5000;
const REOPEN_MS = 1000;
const HEALTH_EVERY_MS = 100;
const HEALTH_TIMEOUT_MS = 5000;
/** Past this /health p99 the proof fails. */
const HEALTH_P99_MS = 100;
/** The default rate window (HTTP_BODY_RATE_WINDOW) and the slack a cut may take past it. */
const RATE_WINDOW_MS = 30_000;
const CUT_SLACK_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
};

console.log(
  `Slow-body soak: ${CONNECTIONS} connections from ${ATTACKER}, one byte every ${DRIP_MS / 1000} s, ` +
    `for ${SECONDS} s; /health timed from ${MEMBER}`,
);
// The soak's other proofs raise the HTTP cap for their many clients on one address; this one keeps its default.
const server = await ServerProcess.create({ HTTP_CONNECTIONS_PER_ADDRESS: "" });
const figures = {
  opened: 0,
  /** Answered 503 at once: the address held its cap. */
  refused: 0,
  /** Accepted, then closed by the server while the body was still coming. */
  cut: 0,
  /** Connections that failed to open at all (the attacker's side ran out of something). */
  failedToOpen: 0,
  openNow: 0,
  mostOpen: 0,
};
/** How long each accepted connection lived before the server cut it, in milliseconds. */
const cutAfter: number[] = [];
const health: number[] = [];
let healthFailures = 0;
let stopping = false;
const sockets = new Set<Socket>();

function attack(port: number): void {
  if (stopping) return;
  const started = performance.now();
  const socket = connect({ host: "127.0.0.1", port, localAddress: ATTACKER });
  sockets.add(socket);
  let received = "";
  let accepted = false;
  let drip: ReturnType<typeof setInterval> | undefined;
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString("latin1");
  });
  socket.on("error", () => {});
  socket.once("connect", () => {
    figures.opened++;
    figures.openNow++;
    figures.mostOpen = Math.max(figures.mostOpen, figures.openNow);
    accepted = true;
    socket.write(
      "POST /graphql HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n" +
        "Content-Length: 1000000\r\n\r\n{",
    );
    drip = setInterval(() => socket.write("x"), DRIP_MS);
  });
  socket.once("close", () => {
    clearInterval(drip);
    sockets.delete(socket);
    if (accepted) figures.openNow--;
    if (stopping) return;
    if (!accepted) figures.failedToOpen++;
    else if (received.startsWith("HTTP/1.1 503")) figures.refused++;
    else {
      figures.cut++;
      cutAfter.push(performance.now() - started);
    }
    setTimeout(() => attack(port), REOPEN_MS);
  });
}

function timeHealth(port: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const done = (ok: boolean) => {
      if (ok) health.push(performance.now() - started);
      else healthFailures++;
      resolve();
    };
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/health",
        localAddress: MEMBER,
        agent: false,
        timeout: HEALTH_TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        response.once("end", () => done(response.statusCode === 200));
      },
    );
    req.once("timeout", () => req.destroy());
    req.once("error", () => done(false));
    req.end();
  });
}

const failures: string[] = [];
try {
  await server.start();
  const port = Number(new URL(server.url).port);
  for (let i = 0; i < 20; i++) await timeHealth(port);
  const before = percentile(health.splice(0), 0.5);

  for (let i = 0; i < CONNECTIONS; i++) attack(port);
  const ends = performance.now() + SECONDS * 1000;
  const probes: Promise<void>[] = [];
  while (performance.now() < ends) {
    probes.push(timeHealth(port));
    await sleep(HEALTH_EVERY_MS);
  }
  await Promise.all(probes);
  const openAtEnd = figures.openNow;
  stopping = true;
  for (const socket of sockets) socket.destroy();

  const p50 = percentile(health, 0.5);
  const p99 = percentile(health, 0.99);
  console.log(`Connections opened: ${figures.opened} (at most ${figures.mostOpen} at once)`);
  console.log(`Refused at once (503, the address at its cap): ${figures.refused}`);
  console.log(
    `Cut by the server while sending: ${figures.cut}, after ${(percentile(cutAfter, 0.5) / 1000).toFixed(1)} s ` +
      `(p50), ${(Math.max(0, ...cutAfter) / 1000).toFixed(1)} s at most`,
  );
  console.log(`Still open at the end: ${openAtEnd}; failed to open: ${figures.failedToOpen}`);
  console.log(
    `/health from ${MEMBER}: ${health.length} answered, ${healthFailures} failed; ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...health).toFixed(1)} ms ` +
      `(p50 before the attack ${before.toFixed(1)} ms)`,
  );
  if (healthFailures > 0) failures.push(`${healthFailures} /health requests failed`);
  if (!(p99 < HEALTH_P99_MS)) failures.push(`/health p99 ${p99.toFixed(1)} ms, over ${HEALTH_P99_MS} ms`);
  if (figures.refused === 0) failures.push("no connection was refused: the cap did not hold");
  if (SECONDS * 1000 > RATE_WINDOW_MS + CUT_SLACK_MS && figures.cut === 0) {
    failures.push("no slow body was cut");
  }
  const late = cutAfter.filter((ms) => ms > RATE_WINDOW_MS + CUT_SLACK_MS).length;
  if (late > 0) failures.push(`${late} slow bodies lived past the rate window`);
  if (server.crashes > 0) failures.push(`the server crashed ${server.crashes} times`);
} catch (error) {
  failures.push(`The soak itself failed: ${(error as Error).stack ?? error}`);
} finally {
  stopping = true;
  for (const socket of sockets) socket.destroy();
  await server.dispose();
}
for (const failure of failures) console.error(`FAULT: ${failure}`);
console.log(failures.length === 0 ? "Slow-body soak held" : `Slow-body soak found ${failures.length} faults`);
process.exit(failures.length === 0 ? 0 : 1);
