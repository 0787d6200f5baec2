import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { ChatController, type ChatUser } from "../controllers/chatController";
import { messageService } from "../graphql/services/messageService";
import { ChatMessage, type ChatReply, emptyReply, type MessageKind } from "../models/chat/chatMessage";
import { Message } from "../models/chat/message";
import type { Reply } from "../models/chat/reply";
import { isJsonObject, type JsonObject, optObject, optString, reqObject, reqString } from "../models/json";
import { User } from "../models/user/user";
import type { PickedImage } from "../platform/imagePicker";
import type { ChatState } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { blobToDataUrl } from "../utils/dataUrl";
import { logger } from "../utils/logger";
import { failed, type Result, success } from "../utils/result";
import { chatManager } from "./chatManager";
import { outboxManager } from "./outboxManager";
import { profileManager } from "./profileManager";

/** How many older pages a tapped quote may load while looking for its original. */
export const QUOTE_SEARCH_PAGES = 10;

const kindOf = (type: string | undefined | null): MessageKind => (type === "text" ? "text" : "image");

/**
 * The open conversation: its pages, the conversions between the server's records and the view's, what
 * the member sends and what arrives over the socket.
 */
export class MessagesManager implements ChatState {
  /** The next page to ask for. */
  currentPage = 1;
  /** Oldest first. */
  readonly messages: IObservableArray<ChatMessage> = observable.array([], { deep: false });
  otherUser: User = new User();
  chatController: ChatController | null = null;

  constructor() {
    makeAutoObservable(
      this,
      { messages: false, otherUser: observable.ref, chatController: observable.ref },
      { autoBind: true },
    );
    outboxManager.listen(({ entry, record }) => {
      void this.updateChatWithNewMessage(record, entry.recipientId, false);
    });
  }

  initChatController(): ChatController {
    const user: ChatUser = {
      id: this.otherUser.id ?? "",
      name: this.otherUser.name ?? "",
      avatar: this.otherUser.avatar ?? "",
    };
    this.chatController = new ChatController(this.messages, user);
    return this.chatController;
  }

  /** Lets the view go: the controller is dropped and the next conversation starts from its first page. */
  releaseChatController(): void {
    this.chatController = null;
    this.resetData();
  }

  /**
   * The first page of the conversation, then what still waits in the outbox for this member. Answers
   * whether the page held messages, or the failure that kept it from loading, which an empty
   * conversation must not stand in for.
   */
  async fetchMessages(otherUserId: string): Promise<Result<boolean>> {
    const page = await messageService.loadMessages(otherUserId, this.currentPage);
    if (!page.ok) return failed(page.error);
    try {
      const records = [...page.value].reverse().map(this.toChatMessage);
      runInAction(() => {
        this.messages.push(...records, ...this.waiting(otherUserId));
        if (records.length > 0) this.currentPage += 1;
      });
      return success(records.length > 0);
    } catch (error) {
      return failed(error);
    }
  }

  /** The next older page, put in front; false when there was none or it did not load. */
  async loadMoreMessages(): Promise<boolean> {
    const page = await messageService.getMessages(this.otherUser.id ?? "", this.currentPage);
    if (page.length === 0) return false;
    if (this.currentPage === 1) this.messages.clear();
    const controller = this.chatController;
    if (!controller) return false;
    try {
      const older = page.map(this.toChatMessage).reverse();
      const known = new Set(this.messages.map((record) => record.id));
      runInAction(() => {
        controller.insertAtFront(older.filter((record) => !known.has(record.id)));
        this.currentPage += 1;
      });
      return true;
    } catch (error) {
      logger.print("Error loading messages: ", error);
      return false;
    }
  }

  /**
   * Brings the message into the list, loading older pages (at most `QUOTE_SEARCH_PAGES`) until it is
   * there; answers whether it is.
   */
  async loadUntilFound(messageId: string, pages = QUOTE_SEARCH_PAGES): Promise<boolean> {
    for (let loaded = 0; ; loaded += 1) {
      if (this.messages.some((record) => record.id === messageId)) return true;
      if (loaded >= pages || !(await this.loadMoreMessages())) return false;
    }
  }

  /** Server messages are appended; a single record goes through the controller of the open view. */
  addMessagesToChat(value: Message[] | ChatMessage): void {
    if (Array.isArray(value)) {
      this.messages.push(...value.map(this.toChatMessage));
      return;
    }
    if (value instanceof ChatMessage) {
      try {
        this.chatController?.addMessage(value);
      } catch {
        // the view is going away
      }
    }
  }

  toChatMessage(m: Message): ChatMessage {
    if (m.id === undefined || m.sentAt === undefined) throw new Error("A message without an id or a time");
    return new ChatMessage({
      id: m.id,
      createdAt: m.sentAt,
      senderId: m.senderId ?? "",
      content: (m.type === "text" ? m.text : m.image) ?? "",
      kind: kindOf(m.type),
      replyTo: m.replyTo ? this._toChatReply(m.senderId ?? "", m.replyTo, m.replyTo.type) : emptyReply(),
      status: "delivered",
    });
  }

  _toChatReply(senderId: string, r: Reply, type: string | undefined): ChatReply {
    if (typeof r.id !== "string") throw new Error("A reply without an id");
    return {
      id: r.id,
      content: (type === "text" ? r.text : r.image) ?? "",
      replyBy: senderId,
      kind: kindOf(type),
    };
  }

  /** A socket payload as a record; none when any of it does not read. */
  parseMessage(json: unknown): ChatMessage | null {
    try {
      if (!isJsonObject(json)) return null;
      const type = optString(json, "type");
      const senderId = reqString(reqObject(json, "sender"), "id");
      const sentAt = optDateTimeRequired(json);
      const replyTo = optObject(json, "replyTo");
      return new ChatMessage({
        id: reqString(json, "id"),
        senderId,
        createdAt: sentAt,
        content: reqString(json, type === "text" ? "text" : "image"),
        kind: kindOf(type),
        replyTo: replyTo ? this._toChatSocketReply(senderId, replyTo) : emptyReply(),
        status: "delivered",
      });
    } catch {
      return null;
    }
  }

  _toChatSocketReply(senderId: string, r: JsonObject): ChatReply {
    const type = optString(r, "type");
    return {
      id: reqString(r, "id"),
      content: reqString(r, type === "text" ? "text" : "image"),
      replyBy: senderId,
      kind: kindOf(type),
    };
  }

  /** A record back as the rooms list's last message. */
  toChatLastMessage(record: ChatMessage, seen: boolean): Message {
    const text = record.kind === "text";
    return new Message({
      id: record.id,
      senderId: record.senderId,
      sentAt: record.createdAt,
      text: text ? record.content : undefined,
      image: text ? undefined : record.content,
      type: text ? "text" : "image",
      sentByMe: record.senderId === (profileManager.user?.id ?? null),
      seen,
    });
  }

  isConversationOpen(otherUserId: string): boolean {
    return this.chatController !== null && this.otherUser.id === otherUserId;
  }

  updateChatWithNewMessage(record: ChatMessage, otherUserId: string, seen: boolean): Promise<void> {
    return chatManager.updateChatWithNewMessage(this.toChatLastMessage(record, seen), otherUserId);
  }

  updateChatSeenStatus(otherUserId: string): void {
    chatManager.updateChatSeenStatus(otherUserId);
  }

  connectionRestored(): void {
    void outboxManager.flush();
  }

  /**
   * What the send button does: the message shows at once as pending and goes through the outbox, which
   * keeps it until the server has stored it. `image` is the picked image of an image message, whose
   * local address is `content`.
   */
  async onSendTap(
    content: string,
    replyRecord: ChatReply,
    kind: MessageKind,
    image?: PickedImage,
  ): Promise<void> {
    const me = profileManager.user?.id;
    const recipientId = this.otherUser.id;
    const controller = this.chatController;
    if (!me || !recipientId || !controller) {
      logger.print("Error sending message: ", "no conversation open");
      return;
    }
    if (kind === "text" && content.trim() === "") return;
    const picture = kind === "image" ? await pickedPicture(content, image) : undefined;
    const record = new ChatMessage({
      // A data: address, which outlives the picker's own address of the image.
      content: picture ? await blobToDataUrl(picture) : content,
      createdAt: new Date(),
      senderId: me,
      replyTo: replyRecord,
      kind,
      clientId: crypto.randomUUID(),
    });
    controller.addMessage(record);
    await outboxManager.add(
      {
        clientId: record.key,
        owner: me,
        recipientId,
        kind,
        text: kind === "text" ? content : null,
        image: null,
        imageUrl: null,
        replyTo: replyRecord,
        createdAt: record.createdAt.toISOString(),
        failed: false,
      },
      record,
      picture,
    );
  }

  /** A tap on a message that failed: it goes once more. */
  resend(record: ChatMessage): Promise<void> {
    return record.clientId ? outboxManager.resend(record.clientId) : Promise.resolve();
  }

  resetData(): void {
    this.currentPage = 1;
    this.messages.clear();
  }

  /** The outbox's messages for this member that the list does not show yet. */
  private waiting(otherUserId: string): ChatMessage[] {
    const shown = new Set(this.messages.map((record) => record.key));
    return outboxManager.recordsFor(otherUserId).filter((record) => !shown.has(record.key));
  }
}

function optDateTimeRequired(json: JsonObject): Date {
  const text = reqString(json, "sentAt");
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`"sentAt" is not a date-time: ${text}`);
  return date;
}

/** The picked image's bytes, read from its local address where the picker gave none. */
async function pickedPicture(content: string, image: PickedImage | undefined): Promise<Blob> {
  return image?.blob ?? (await (await fetch(image?.path || content)).blob());
}

export const messagesManager = globalInstance("MessagesManager", () => new MessagesManager(), {
  registered: true,
});
