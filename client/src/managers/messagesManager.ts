import { type IObservableArray, makeAutoObservable, observable } from "mobx";
import { ChatController } from "../controllers/chatController";
import {
  parseSocketMessage,
  toChatLastMessage,
  toChatMessage,
  toChatReply,
} from "../models/chat/chatConversions";
import { ChatMessage, type ChatReply, type MessageKind } from "../models/chat/chatMessage";
import type { Message } from "../models/chat/message";
import type { Reply } from "../models/chat/reply";
import { User } from "../models/user/user";
import type { PickedImage } from "../platform/imagePicker";
import { globalInstance } from "../registry/globalInstance";
import { blobToDataUrl } from "../utils/dataUrl";
import { logger } from "../utils/logger";
import type { Result } from "../utils/result";
import { chatManager } from "./chatManager";
import { outboxManager } from "./outboxManager";
import { profileManager } from "./profileManager";

/**
 * The chat state the socket's events, the outbox and the app's coming back feed: it hands each to the open
 * conversation's holder (made by `initChatController` when its screen opens, let go when it closes) and
 * to the rooms list, and sends what the member types.
 */
class MessagesManager {
  otherUser: User = new User();
  chatController: ChatController | null = null;

  constructor() {
    makeAutoObservable(
      this,
      { otherUser: observable.ref, chatController: observable.ref },
      { autoBind: true },
    );
    outboxManager.listen(({ entry, record }) => {
      void this.updateChatWithNewMessage(record, entry.recipientId, false);
    });
  }

  /** The open conversation's messages, oldest first; none while no conversation is open. */
  get messages(): IObservableArray<ChatMessage> | readonly ChatMessage[] {
    return this.chatController?.messages ?? [];
  }

  /**
   * The holder of the conversation with `otherUser`, which its screen opens with; it becomes the open
   * conversation, the one the socket's messages join.
   */
  initChatController(): ChatController {
    const controller = new ChatController(this.otherUser);
    this.chatController = controller;
    return controller;
  }

  /**
   * Lets a screen's holder go (the open one unless given): it is disposed, and that conversation opened
   * again starts from its newest page.
   */
  releaseChatController(controller = this.chatController): void {
    controller?.dispose();
    if (controller === this.chatController) this.chatController = null;
  }

  /** The newest page of the open conversation with what still waits for this member; see ChatController. */
  async fetchMessages(otherUserId: string): Promise<Result<boolean>> {
    const controller = this.chatController;
    if (!controller || controller.otherUserId !== otherUserId) {
      throw new Error("The conversation with this member is not open");
    }
    return controller.open();
  }

  /** The next older page, put in front; false when there was none or it did not load. */
  async loadMoreMessages(): Promise<boolean> {
    const loaded = await this.chatController?.loadOlder();
    return loaded?.ok === true && loaded.value;
  }

  /** A received message joins the open conversation. */
  addMessagesToChat(value: Message[] | ChatMessage): void {
    const controller = this.chatController;
    if (!controller) return;
    if (Array.isArray(value)) controller.insertAtFront(value.map(toChatMessage));
    else controller.addMessage(value);
  }

  toChatMessage(m: Message): ChatMessage {
    return toChatMessage(m);
  }

  _toChatReply(senderId: string, r: Reply, type: string | undefined): ChatReply {
    return toChatReply(senderId, r, type);
  }

  /** A socket payload as a record; none when any of it does not read. */
  parseMessage(json: unknown): ChatMessage | null {
    return parseSocketMessage(json)?.record ?? null;
  }

  /** A record back as the rooms list's last message. */
  toChatLastMessage(record: ChatMessage, seen: boolean): Message {
    return toChatLastMessage(record, seen, profileManager.user?.id ?? null);
  }

  /** An operator removed a message: the open conversation shows it, and any quote of it, removed. */
  messageRemoved(id: string): void {
    this.chatController?.messageRemoved(id);
  }

  isConversationOpen(otherUserId: string): boolean {
    return this.chatController !== null && this.chatController.otherUserId === otherUserId;
  }

  updateChatWithNewMessage(record: ChatMessage, otherUserId: string, seen: boolean): Promise<void> {
    return chatManager.updateChatWithNewMessage(this.toChatLastMessage(record, seen), otherUserId);
  }

  /**
   * The socket is connected again (the first time too): what waits is sent, the open conversation asks for
   * what it missed and the rooms list for what changed.
   */
  connectionRestored(): void {
    void outboxManager.flush();
    void this.chatController?.catchUp();
    if (!chatManager.isSearching && chatManager.chats.length > 0) {
      void chatManager.fetchChats().catch((error: unknown) => logger.print("Error fetching chats: ", error));
    }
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
    const controller = this.chatController;
    const recipientId = controller?.otherUserId;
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
    controller.addSending(record);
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

  /** A message that failed goes once more. */
  resend(record: ChatMessage): Promise<void> {
    return record.clientId ? outboxManager.resend(record.clientId) : Promise.resolve();
  }

  /** A message that failed is given up: it leaves the outbox and the conversation. */
  discard(record: ChatMessage): void {
    if (this.chatController) this.chatController.discard(record);
    else if (record.clientId) outboxManager.discard(record.clientId);
  }

  resetData(): void {
    this.releaseChatController();
  }
}

/** The picked image's bytes, read from its local address where the picker gave none. */
async function pickedPicture(content: string, image: PickedImage | undefined): Promise<Blob> {
  return image?.blob ?? (await (await fetch(image?.path || content)).blob());
}

export const messagesManager = globalInstance("MessagesManager", () => new MessagesManager(), {
  registered: true,
});
