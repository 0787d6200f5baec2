import { action, makeObservable, observable } from "mobx";

export type MessageKind = "text" | "image";
export type MessageStatus = "pending" | "delivered" | "failed";

/** What a message answers, as the conversation view shows it. */
export interface ChatReply {
  /** The replied-to message's id; "" for no reply. */
  id: string;
  /** Its text, or its image's address. */
  content: string;
  /** Who replies. */
  replyBy: string;
  kind: MessageKind;
  /** An operator removed the replied-to message: `content` is empty. */
  removed?: boolean;
}

export function emptyReply(): ChatReply {
  return { id: "", content: "", replyBy: "", kind: "text" };
}

export interface ChatMessageFields {
  id?: string;
  content: string;
  createdAt: Date;
  senderId: string;
  replyTo?: ChatReply;
  kind: MessageKind;
  status?: MessageStatus;
  /** The id this client gave an outgoing message, which the server keeps it once by. */
  clientId?: string;
  /** Its place in the server's order of storage; none while it waits to be stored. */
  seq?: number | null;
  /** An operator removed it: `content` is empty. */
  removed?: boolean;
}

/** What the server answers of a message it stored. */
export interface StoredPlace {
  id: string;
  seq: number;
  sentAt: Date;
}

/** One message of the open conversation, as its view draws it. */
export class ChatMessage {
  /** The server's id; "" until it is known. */
  id: string;
  /** The text, or the address (or local path) of the image. */
  content: string;
  /** The device's time while it waits; the server's once stored. */
  createdAt: Date;
  readonly senderId: string;
  replyTo: ChatReply;
  readonly kind: MessageKind;
  status: MessageStatus;
  readonly clientId: string | undefined;
  seq: number | null;
  /** Why the server refused it, as the server wrote it; none when it was not refused or did not say. */
  refusal: string | null = null;
  /** An operator removed it: `content` is empty, and it offers nothing to answer or copy. */
  removed: boolean;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id ?? "";
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.senderId = fields.senderId;
    this.replyTo = fields.replyTo ?? emptyReply();
    this.kind = fields.kind;
    this.status = fields.status ?? "pending";
    this.clientId = fields.clientId;
    this.seq = fields.seq ?? null;
    this.removed = fields.removed ?? false;
    makeObservable(this, {
      removed: observable,
      replyTo: observable.ref,
      setRemoved: action,
      setQuoteRemoved: action,
      status: observable,
      id: observable,
      content: observable,
      createdAt: observable.ref,
      seq: observable,
      refusal: observable,
      setStatus: action,
      setId: action,
      setContent: action,
      setStored: action,
      setFailed: action,
    });
  }

  /** The key a list draws it under: the client's id while it has one, so the row survives the server's id. */
  get key(): string {
    return this.clientId ?? this.id;
  }

  setStatus(status: MessageStatus): void {
    this.status = status;
    if (status !== "failed") this.refusal = null;
  }

  setId(id: string): void {
    this.id = id;
  }

  setContent(content: string): void {
    this.content = content;
  }

  /** The server stored it: it takes the server's id, place and time. */
  setStored(place: StoredPlace): void {
    this.id = place.id;
    this.seq = place.seq;
    this.createdAt = place.sentAt;
  }

  /** An operator removed it. */
  setRemoved(): void {
    this.removed = true;
    this.content = "";
  }

  /** An operator removed the message it answers. */
  setQuoteRemoved(): void {
    this.replyTo = { ...this.replyTo, content: "", removed: true };
  }

  /** The server refused it, for `refusal` when it said why. */
  setFailed(refusal: string | null): void {
    this.status = "failed";
    this.refusal = refusal;
  }

  /** Whether the server has stored it. */
  get isStored(): boolean {
    return this.seq !== null;
  }

  get isReply(): boolean {
    return this.replyTo.id !== "";
  }
}
