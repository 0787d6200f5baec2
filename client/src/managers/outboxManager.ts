import {
  messageService,
  type SendMessageInput,
  type SendMessageResult,
} from "../graphql/services/messageService";
import { Token } from "../graphql/token/token";
import { ChatMessage, type ChatReply, type MessageKind } from "../models/chat/chatMessage";
import { isJsonObject } from "../models/json";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { PictureStore } from "../platform/pictureStore";
import { platform } from "../platform/platform";
import { globalInstance } from "../registry/globalInstance";
import { MessageImageUploader } from "../static/imageUploader";
import { blobToDataUrl, dataUrlToBlob } from "../utils/dataUrl";
import { logger } from "../utils/logger";

const OUTBOX_KEY = "chat_outbox";
/** How long after a send the message shows as delivered. */
const DELIVERED_DELAY_MS = 300;
/** How soon an outbox that could not reach the back end tries again. */
const OUTBOX_RETRY_MS = 5_000;

/** A message typed on this device and not yet stored by the server. */
export interface OutboxEntry {
  clientId: string;
  /** Who typed it: only their session sends it. */
  owner: string;
  recipientId: string;
  kind: MessageKind;
  text: string | null;
  /**
   * The picked image as a data: address, until it is uploaded, where the picture store could not keep it
   * (and in what builds before the picture store kept). Otherwise null: the picture store holds the image
   * under the entry's client id.
   */
  image: string | null;
  /** The image's address on the server, once uploaded. */
  imageUrl: string | null;
  replyTo: ChatReply;
  createdAt: string;
  /** The back end refused it; it waits for the member to send it again or delete it. */
  failed: boolean;
  /** What the back end said when it refused it. */
  refusal?: string | null;
}

export type OutboxEvent = { type: "sent"; entry: OutboxEntry; record: ChatMessage };

type Attempt = "sent" | "refused" | "unreachable";
/** A refusal, with what the back end said of it when it said anything. */
type Outcome = Attempt | { refusal: string };

/** What an outbox sends with and keeps its entries in; the app's own unless given (a soak runs many). */
export interface OutboxDeps {
  send(input: SendMessageInput): Promise<SendMessageResult>;
  store: KeyValueStore;
  /** Where the pictures of image messages wait, out of the key-value store. */
  pictures: PictureStore;
  /** Whose session is stored: only their entries are sent. */
  session: Pick<Token, "memberId">;
}

/**
 * The messages that wait to be sent, kept on the device so that a reload, a restart or a lost connection
 * loses none. They go one at a time in the order they were typed, each with the id this client gave it,
 * so a retry after a lost answer is stored once. Only the member who typed them sends them.
 */
export class OutboxManager {
  private loaded: OutboxEntry[] | null = null;
  /** The conversation's record of each entry, so every view of it follows its status. */
  private readonly records = new Map<string, ChatMessage>();
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private draining: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pictures of this session's entries, by client id: an upload reads them from memory, not the store. */
  private readonly held = new Map<string, Blob>();

  constructor(private readonly deps: Partial<OutboxDeps> = {}) {}

  /** Read at each use: the platform is bound after the app's globals are made. */
  private get store(): KeyValueStore {
    return this.deps.store ?? platform.keyValueStore;
  }

  private get pictures(): PictureStore {
    return this.deps.pictures ?? platform.pictureStore;
  }

  /** The entries of the member whose session is stored, in the order they were typed. */
  get entries(): readonly OutboxEntry[] {
    return this.owned();
  }

  listen(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the message on the device (an image message's `picture` in the picture store), then starts sending. */
  add(entry: OutboxEntry, record: ChatMessage, picture?: Blob): Promise<void> {
    this.owned().push(entry);
    this.records.set(entry.clientId, record);
    if (picture) this.keep(entry, picture);
    this.save();
    return this.flush();
  }

  /** The records of the messages waiting for `recipientId`, for the conversation to show. */
  recordsFor(recipientId: string): ChatMessage[] {
    return this.owned()
      .filter((entry) => entry.recipientId === recipientId)
      .map((entry) => this.recordOf(entry));
  }

  /** Forgets a message the member no longer wants sent (one the back end refused). */
  discard(clientId: string): void {
    const entry = this.owned().find((held) => held.clientId === clientId);
    if (entry) this.remove(entry);
  }

  /** Sends a refused message once more. */
  resend(clientId: string): Promise<void> {
    const entry = this.owned().find((held) => held.clientId === clientId);
    if (!entry) return Promise.resolve();
    entry.failed = false;
    entry.refusal = null;
    this.save();
    this.recordOf(entry).setStatus("pending");
    return this.flush();
  }

  /** Sends what waits, in order; answers once the outbox is empty, refused, or the back end is out of reach. */
  flush(): Promise<void> {
    if (this.draining) return this.draining;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.draining = this.drain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  /** Forgets every waiting message (log-out, after its last try). */
  clear(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.loaded = [];
    this.records.clear();
    this.held.clear();
    this.store.remove(OUTBOX_KEY);
    this.pictures
      .clear()
      .catch((error: unknown) => logger.print("Failed to forget the outbox's pictures: ", error));
  }

  private async drain(): Promise<void> {
    for (;;) {
      const entry = this.owned().find((held) => !held.failed);
      if (!entry) return;
      const attempt = await this.attempt(entry);
      if (attempt === "unreachable") {
        this.retryTimer = setTimeout(() => void this.flush(), OUTBOX_RETRY_MS);
        return;
      }
    }
  }

  private async attempt(entry: OutboxEntry): Promise<Attempt> {
    const record = this.recordOf(entry);
    try {
      if (entry.kind === "image" && entry.imageUrl === null) {
        const uploaded = await this.upload(entry);
        if (uploaded !== "sent") return this.settle(entry, record, uploaded);
      }
      const send = this.deps.send ?? ((input: SendMessageInput) => messageService.sendMessage(input));
      const answer = await send({
        imageUrl: entry.kind === "image" ? entry.imageUrl : null,
        recipientId: entry.recipientId,
        replyToId: entry.replyTo.id,
        text: entry.kind === "text" ? entry.text : null,
        clientId: entry.clientId,
      });
      if (!answer.success) {
        const refusal = answer.refused && answer.refusal ? { refusal: answer.refusal } : null;
        return this.settle(entry, record, refusal ?? (answer.refused ? "refused" : "unreachable"));
      }
      this.remove(entry);
      if (answer.seq !== undefined) {
        record.setStored({
          id: answer.messageId,
          seq: answer.seq,
          sentAt: answer.sentAt ?? record.createdAt,
        });
      } else {
        record.setId(answer.messageId);
      }
      setTimeout(() => record.setStatus("delivered"), DELIVERED_DELAY_MS);
      for (const listener of this.listeners) listener({ type: "sent", entry, record });
      return "sent";
    } catch (error) {
      logger.print("Error sending message: ", error);
      return this.settle(entry, record, "refused");
    }
  }

  private async upload(entry: OutboxEntry): Promise<Attempt> {
    const blob = await this.pictureOf(entry);
    if (!blob) return "refused";
    const uploader = new MessageImageUploader();
    const outcome = await uploader.upload({ path: "", blob, name: `${entry.clientId}.jpg` }, "image");
    if (outcome.ok) {
      entry.imageUrl = outcome.url;
      // The address replaces the bytes: the upload is not repeated, and the device holds less.
      entry.image = null;
      this.forgetPicture(entry);
      this.save();
      return "sent";
    }
    if (outcome.response) {
      await uploader._processResponse(outcome.response);
      return "refused";
    }
    return outcome.refused ? "refused" : "unreachable";
  }

  private settle(entry: OutboxEntry, record: ChatMessage, outcome: Outcome): Attempt {
    if (outcome === "sent" || outcome === "unreachable") return outcome;
    entry.failed = true;
    entry.refusal = typeof outcome === "object" ? outcome.refusal : null;
    this.save();
    record.setFailed(entry.refusal);
    return "refused";
  }

  /** Keeps `picture` in the picture store, or where it cannot, in the entry itself. */
  private keep(entry: OutboxEntry, picture: Blob): void {
    this.held.set(entry.clientId, picture);
    this.pictures.put(entry.clientId, picture).catch(async (error: unknown) => {
      logger.print("Failed to keep the picture on the device: ", error);
      if (entry.imageUrl !== null) return; // Uploaded already: the address is what is kept.
      entry.image = await blobToDataUrl(picture);
      this.save();
    });
  }

  /** The entry's picture: in memory, in the entry, else in the picture store; undefined when none has it. */
  private async pictureOf(entry: OutboxEntry): Promise<Blob | undefined> {
    const held = this.held.get(entry.clientId);
    if (held) return held;
    if (entry.image !== null) return dataUrlToBlob(entry.image);
    try {
      return await this.pictures.get(entry.clientId);
    } catch (error) {
      logger.print("Failed to read a picture kept on the device: ", error);
      return undefined;
    }
  }

  private forgetPicture(entry: OutboxEntry): void {
    if (entry.kind !== "image") return;
    this.held.delete(entry.clientId);
    this.pictures
      .remove(entry.clientId)
      .catch((error: unknown) => logger.print("Failed to forget a picture kept on the device: ", error));
  }

  private recordOf(entry: OutboxEntry): ChatMessage {
    let record = this.records.get(entry.clientId);
    if (!record) {
      record = new ChatMessage({
        content: entry.image ?? entry.imageUrl ?? entry.text ?? "",
        createdAt: new Date(entry.createdAt),
        senderId: entry.owner,
        replyTo: entry.replyTo,
        kind: entry.kind,
        status: entry.failed ? "failed" : "pending",
        clientId: entry.clientId,
      });
      if (entry.failed) record.setFailed(entry.refusal ?? null);
      this.records.set(entry.clientId, record);
      if (entry.kind === "image" && entry.image === null && entry.imageUrl === null) {
        void this.showPicture(entry, record);
      }
    }
    return record;
  }

  /** Shows a picture kept in the picture store in its record, as the data: address the record shows. */
  private async showPicture(entry: OutboxEntry, record: ChatMessage): Promise<void> {
    const picture = await this.pictureOf(entry);
    if (picture) record.setContent(await blobToDataUrl(picture));
  }

  private remove(entry: OutboxEntry): void {
    const list = this.owned();
    list.splice(list.indexOf(entry), 1);
    this.records.delete(entry.clientId);
    this.forgetPicture(entry);
    this.save();
  }

  /** The stored entries, read once; those of another member than the one signed in are dropped unsent. */
  private owned(): OutboxEntry[] {
    const member = (this.deps.session ?? new Token()).memberId;
    if (this.loaded === null) {
      const stored = this.store.getJson(OUTBOX_KEY);
      this.loaded = Array.isArray(stored) ? stored.filter(isOutboxEntry) : [];
    }
    const mine = this.loaded.filter((entry) => entry.owner === member);
    if (mine.length !== this.loaded.length) {
      logger.print("Dropped messages typed in another session: ", this.loaded.length - mine.length);
      for (const entry of this.loaded) if (entry.owner !== member) this.forgetPicture(entry);
      this.loaded = mine;
      this.save();
    }
    return this.loaded;
  }

  private save(): void {
    try {
      if (this.loaded === null || this.loaded.length === 0) this.store.remove(OUTBOX_KEY);
      else this.store.setJson(OUTBOX_KEY, this.loaded);
    } catch (error) {
      // The device's storage is full: the messages still go from memory,
      // in order; only a restart before they have gone would lose what could not be kept.
      logger.print("Failed to keep the outbox on the device: ", error);
    }
  }
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!isJsonObject(value)) return false;
  const texts = ["clientId", "owner", "recipientId", "createdAt"].every(
    (key) => typeof value[key] === "string",
  );
  return texts && (value.kind === "text" || value.kind === "image") && isJsonObject(value.replyTo);
}

export const outboxManager = globalInstance("OutboxManager", () => new OutboxManager(), {
  registered: false,
});
