import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Messaging } from "firebase-admin/messaging";
import { ConfigError } from "../config.js";
import { log } from "../log.js";
import type { PushMessage, PushSender } from "./pushSender.js";

/** What we use of Firebase Admin's messaging, so its answers can be checked with a stand-in. */
export type MessagingPort = Pick<Messaging, "sendEachForMulticast" | "send" | "subscribeToTopic">;

/** The service's limits: tokens per multicast, tokens per topic subscription. */
const SEND_BATCH = 500;
const SUBSCRIBE_BATCH = 1000;

/** Codes that say a token will never reach a device again. */
const DEAD_TOKEN = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

const codeOf = (error: unknown) => (error as { code?: unknown } | undefined)?.code;

function batches<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const parts = ({ title, body, data }: PushMessage) => ({ notification: { title, body }, data });

/** A PushSender over Firebase Admin's messaging. Failures other than dead tokens are logged by their code. */
export function firebasePushSender(messaging: MessagingPort, close?: () => Promise<void>): PushSender {
  return {
    async send(tokens, message) {
      const unregistered: string[] = [];
      for (const batch of batches(tokens, SEND_BATCH)) {
        const { responses } = await messaging.sendEachForMulticast({ tokens: batch, ...parts(message) });
        responses.forEach((response, i) => {
          if (response.success) return;
          if (DEAD_TOKEN.has(String(codeOf(response.error)))) unregistered.push(batch[i]!);
          else log(`Push not delivered: ${String(codeOf(response.error) ?? "unknown error")}`);
        });
      }
      return { unregistered };
    },

    async sendToTopic(topic, message) {
      await messaging.send({ topic, ...parts(message) });
    },

    async subscribeToTopic(tokens, topic) {
      const unregistered: string[] = [];
      for (const batch of batches(tokens, SUBSCRIBE_BATCH)) {
        const { errors } = await messaging.subscribeToTopic(batch, topic);
        for (const { index, error } of errors) {
          if (DEAD_TOKEN.has(String(codeOf(error)))) unregistered.push(batch[index]!);
          else log(`Topic subscription failed: ${String(codeOf(error) ?? "unknown error")}`);
        }
      }
      return { unregistered };
    },

    close,
  };
}

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * The service account of FIREBASE_SERVICE_ACCOUNT_FILE (the JSON file the Firebase console gives). A file
 * that cannot be read or lacks a field stops the start with a message naming the file and the field, never
 * a value from it.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const problem = (what: string) => new ConfigError([`FIREBASE_SERVICE_ACCOUNT_FILE: ${file} ${what}`]);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw problem(`cannot be read (${String(codeOf(error) ?? "unknown error")})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw problem("is not JSON: use the service account key file from the Firebase console");
  }
  const fields = (json ?? {}) as Record<string, unknown>;
  const field = (name: string) => {
    const value = fields[name];
    if (typeof value !== "string" || value.trim() === "") throw problem(`has no "${name}"`);
    return value;
  };
  return {
    projectId: field("project_id"),
    clientEmail: field("client_email"),
    privateKey: field("private_key"),
  };
}

/** Firebase Admin set up with the configured service account; null when none is configured. */
export async function createFirebasePushSender(
  serviceAccountFile: string | null,
): Promise<PushSender | null> {
  if (!serviceAccountFile) return null;
  const account = readServiceAccount(serviceAccountFile);
  // Loaded only when pushes are configured: a deployment without them never pays for the library.
  const { cert, deleteApp, initializeApp } = await import("firebase-admin/app");
  const { getMessaging } = await import("firebase-admin/messaging");
  // A name of its own, so several servers in one process (tests) keep apart.
  const app = initializeApp(
    { credential: cert(account), projectId: account.projectId },
    `trellim-${randomUUID()}`,
  );
  return firebasePushSender(getMessaging(app), () => deleteApp(app));
}
