import { type IObservableArray, makeAutoObservable } from "mobx";
import type { ChatMessage } from "../models/chat/chatMessage";

/** The other member of a conversation, as the conversation view shows them. */
export interface ChatUser {
  id: string;
  name: string;
  avatar: string;
}

/**
 * Drives the conversation view over the open conversation's list (the same list the messages manager
 * holds, so nothing is lost when the view is rebuilt): older pages at the front, new messages at the end,
 * the message being answered, and the message to bring into view.
 */
export class ChatController {
  /** The message the member is answering, shown above the send field. */
  replyingTo: ChatMessage | null = null;
  /** The message to scroll to and highlight; `seq` tells a second request for the same one apart. */
  focus: { key: string; seq: number } | null = null;

  constructor(
    readonly messages: IObservableArray<ChatMessage>,
    readonly otherUser: ChatUser,
  ) {
    makeAutoObservable<ChatController>(this, { messages: false, otherUser: false }, { autoBind: true });
  }

  /** Older messages, oldest first, put in front of the conversation. */
  insertAtFront(older: ChatMessage[]): void {
    this.messages.splice(0, 0, ...older);
  }

  addMessage(record: ChatMessage): void {
    this.messages.push(record);
  }

  setReplyingTo(record: ChatMessage | null): void {
    this.replyingTo = record;
  }

  focusMessage(key: string): void {
    this.focus = { key, seq: (this.focus?.seq ?? 0) + 1 };
  }
}
