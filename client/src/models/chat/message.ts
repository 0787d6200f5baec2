import { action, makeObservable, observable } from "mobx";
import { type JsonObject, optBool, optDateTime, optInt, optObject, optString } from "../json";
import { Reply } from "./reply";

export interface MessageFields {
  sentAt?: Date;
  id?: string;
  sentByMe?: boolean;
  seen?: boolean;
  text?: string;
  image?: string;
  senderId?: string;
  type?: string;
  replyTo?: Reply;
  /** Its place in the server's order of storage. */
  seq?: number;
  /** An operator removed it: it has no text nor image. */
  removed?: boolean;
}

/** A chat message as the rooms list keeps it and as the server sends it. */
export class Message {
  sentAt?: Date;
  id?: string;
  sentByMe?: boolean;
  seen?: boolean;
  text?: string;
  image?: string;
  senderId?: string;
  type?: string;
  replyTo?: Reply;
  seq?: number;
  removed?: boolean;
  /** A received message the member has not seen yet. */
  isUnread: boolean;

  constructor(fields: MessageFields = {}) {
    Object.assign(this, fields);
    if (fields.seen === false && fields.sentByMe === undefined) {
      throw new Error("An unseen message must say whether the member sent it");
    }
    this.isUnread = fields.seen === false && fields.sentByMe === false;
    makeObservable(this, {
      isUnread: observable,
      seen: observable,
      removed: observable,
      text: observable,
      image: observable,
      markAsSeen: action,
      markRemoved: action,
    });
  }

  /** A message of a conversation: the text or the image, by its type. */
  static fromMessages(json: JsonObject): Message {
    const type = optString(json, "type");
    const replyTo = optObject(json, "replyTo");
    return new Message({
      sentAt: optDateTime(json, "sentAt"),
      id: optString(json, "id"),
      senderId: optString(json, "senderId"),
      text: type === "text" ? optString(json, "text") : undefined,
      image: type === "image" ? optString(json, "image") : undefined,
      replyTo: replyTo ? Reply.fromJson(replyTo) : undefined,
      type,
      seq: optInt(json, "seq"),
      removed: optBool(json, "removed"),
    });
  }

  /** The last message of a room. */
  static fromChat(json: JsonObject): Message {
    return new Message({
      sentAt: optDateTime(json, "sentAt"),
      id: optString(json, "id"),
      sentByMe: optBool(json, "sentByMe"),
      text: optString(json, "text"),
      seen: optBool(json, "seen"),
      removed: optBool(json, "removed"),
    });
  }

  /** An operator removed it: its text and image are gone. */
  markRemoved(): void {
    this.removed = true;
    this.text = undefined;
    this.image = undefined;
  }

  markAsSeen(): void {
    if (this.seen === true) return;
    this.seen = true;
    this.isUnread = false;
  }

  get isSeenByOther(): boolean {
    return this.seen === true && this.sentByMe === true;
  }

  get isDelivered(): boolean {
    return this.seen === false && this.sentByMe === true;
  }
}
