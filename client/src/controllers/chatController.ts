import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import {
  MESSAGES_PAGE_MAX,
  MESSAGES_PAGE_SIZE,
  type MessageService,
  type MessagesCursor,
  messageService,
} from "../graphql/services/messageService";
import { type OutboxManager, outboxManager } from "../managers/outboxManager";
import { placeMessages, toChatMessage } from "../models/chat/chatConversions";
import type { ChatMessage } from "../models/chat/chatMessage";
import type { User } from "../models/user/user";
import type { AppLifecycle } from "../platform/appLifecycle";
import { platform } from "../platform/platform";
import { failed, type Result, success } from "../utils/result";

/**
 * Where paging back stands: more may be older, a page is on its way, the last one failed (the next scroll
 * or a retry asks again), or the server answered that nothing is older.
 */
export type OlderPages = "more" | "loading" | "failed" | "end";

/** What the conversation reads and sends through; the app's own unless given. */
export interface ChatControllerDeps {
  messages: Pick<MessageService, "loadPage">;
  outbox: Pick<OutboxManager, "recordsFor" | "listen" | "discard">;
  lifecycle: Pick<AppLifecycle, "onShown">;
}

/** How long the app must have been away for the conversation to ask what it missed. */
const CATCH_UP_AFTER_AWAY_MS = 3_000;

/**
 * One open conversation: made when its screen opens and disposed when it closes. It holds the messages in
 * the server's order of storage, with those still waiting at the end; pages back by place; catches up on
 * what it missed; jumps to a quoted message however far back; and drives the view (the message being
 * answered, the message to bring into view).
 */
export class ChatController {
  readonly messages: IObservableArray<ChatMessage> = observable.array([], { deep: false });
  otherUser: User;
  older: OlderPages = "more";
  /** Messages newer than those held exist: the conversation shows an older stretch, around a quote. */
  hasNewer = false;
  /** The quoted message being looked for, whose quote shows that it loads. */
  quoteLoading: string | null = null;
  /** The message the member is answering, shown above the send field. */
  replyingTo: ChatMessage | null = null;
  /** The message to scroll to and highlight; `seq` tells a second request for the same one apart. */
  focus: { key: string; seq: number } | null = null;
  /** When the newest of the member's messages that the other member has seen was sent, as the server last said. */
  otherLastSeenAt: Date | null = null;

  private readonly deps: ChatControllerDeps;
  private readonly stopListening: (() => void)[];
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  private loadingNewer = false;
  /**
   * The newest place up to which the messages held are the whole conversation, as pages brought them. A
   * message the socket brings past a gap does not move it, so catching up still asks for what is missing.
   */
  private throughSeq: number | null = null;
  private disposed = false;

  constructor(otherUser: User, deps: Partial<ChatControllerDeps> = {}) {
    this.otherUser = otherUser;
    this.deps = {
      messages: deps.messages ?? messageService,
      outbox: deps.outbox ?? outboxManager,
      lifecycle: deps.lifecycle ?? platform.app,
    };
    makeAutoObservable<ChatController, "deps" | "stopListening">(
      this,
      {
        messages: false,
        otherUser: observable.ref,
        otherLastSeenAt: observable.ref,
        deps: false,
        stopListening: false,
      },
      { autoBind: true },
    );
    this.stopListening = [
      // A message the server stored takes its stored place.
      this.deps.outbox.listen(({ entry }) => {
        if (entry.recipientId === this.otherUser.id) this.place([]);
      }),
      this.deps.lifecycle.onShown((awayMs) => {
        if (awayMs >= CATCH_UP_AFTER_AWAY_MS) void this.catchUp();
      }),
    ];
  }

  get otherUserId(): string {
    return this.otherUser.id ?? "";
  }

  /**
   * The newest page, then what still waits in the outbox for this member. Answers whether the page held
   * messages, or the failure that kept it from loading, which an empty conversation must not stand in for.
   */
  async open(): Promise<Result<boolean>> {
    const page = await this.page({ newest: true });
    if (!page.ok) return page;
    runInAction(() => {
      this.hasNewer = false;
      this.older = page.value.length < MESSAGES_PAGE_SIZE ? "end" : "more";
      this.messages.replace(placeMessages(page.value, this.waiting()));
      this.throughSeq = page.value.at(-1)?.seq ?? null;
    });
    return success(page.value.length > 0);
  }

  /** The page just older than the oldest message held, put in front; answers whether it held any. */
  async loadOlder(): Promise<Result<boolean>> {
    if (this.older === "loading" || this.older === "end") return success(false);
    const oldest = this.messages.find((record) => record.isStored);
    if (oldest?.seq === null || oldest?.seq === undefined) return this.open();
    this.older = "loading";
    const page = await this.page({ beforeSeq: oldest.seq });
    runInAction(() => {
      if (!page.ok) {
        this.older = "failed";
        return;
      }
      this.older = page.value.length < MESSAGES_PAGE_SIZE ? "end" : "more";
      this.place(page.value);
    });
    return page.ok ? success(page.value.length > 0) : page;
  }

  /** After a jump back, the page just newer than the newest message held, put at the end. */
  async loadNewer(): Promise<Result<boolean>> {
    if (!this.hasNewer || this.loadingNewer) return success(false);
    this.loadingNewer = true;
    try {
      const page = await this.newerPage();
      if (!page.ok) return page;
      runInAction(() => {
        if (page.value.length < MESSAGES_PAGE_MAX) this.hasNewer = false;
      });
      return success(page.value.length > 0);
    } finally {
      this.loadingNewer = false;
    }
  }

  /**
   * Asks for everything stored after the newest message held (after a reconnection, or the app coming
   * back): what the other member wrote meanwhile, and what this device sent whose answer was lost. Calls
   * that come while one runs make it run once more after.
   */
  catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    this.catchingUp = this.catchUpOnce().finally(() => {
      this.catchingUp = null;
      if (this.catchUpAgain && !this.disposed) {
        this.catchUpAgain = false;
        void this.catchUp();
      }
    });
    return this.catchingUp;
  }

  private async catchUpOnce(): Promise<void> {
    // Around a quote the newer pages come as the member scrolls down to them.
    if (this.hasNewer || this.disposed) return;
    if (this.throughSeq === null) {
      await this.open();
      return;
    }
    for (;;) {
      const page = await this.newerPage();
      if (!page.ok || this.disposed || page.value.length < MESSAGES_PAGE_MAX) return;
    }
  }

  /** The page just after the whole stretch held, put in its place. */
  private async newerPage(): Promise<Result<ChatMessage[]>> {
    const page = await this.page({ afterSeq: this.throughSeq ?? 0 }, MESSAGES_PAGE_MAX);
    if (page.ok && !this.disposed) {
      runInAction(() => {
        this.place(page.value);
        this.throughSeq = page.value.at(-1)?.seq ?? this.throughSeq;
      });
    }
    return page;
  }

  /**
   * Brings the quoted message into view: from the messages held, else from the page around it, which then
   * stands in for them (newer pages load as the member scrolls down). Answers whether it could.
   */
  async jumpTo(messageId: string): Promise<boolean> {
    const held = this.messages.find((record) => record.id === messageId);
    if (held) {
      this.focusMessage(held.key);
      return true;
    }
    // A tap while one is looked for waits for that one.
    if (this.quoteLoading !== null) return true;
    this.quoteLoading = messageId;
    const page = await this.page({ around: messageId }, MESSAGES_PAGE_MAX);
    return runInAction(() => {
      this.quoteLoading = null;
      const original = page.ok ? page.value.find((record) => record.id === messageId) : undefined;
      if (!page.ok || !original || this.disposed) return false;
      this.hasNewer = true;
      this.older = "more";
      this.messages.replace(placeMessages(page.value, this.waiting()));
      this.throughSeq = page.value.at(-1)?.seq ?? null;
      this.focusMessage(original.key);
      return true;
    });
  }

  /**
   * A message that arrived over the socket. Around a quote it is left for the newer pages, which bring it in
   * its place.
   */
  received(record: ChatMessage): void {
    if (this.hasNewer) return;
    this.place([record]);
  }

  /** An operator removed a message: it, and every quote of it, reads removed. */
  messageRemoved(id: string): void {
    for (const record of this.messages) {
      if (record.id === id) record.setRemoved();
      if (record.replyTo.id === id) record.setQuoteRemoved();
    }
  }

  /** The member's own message, shown at once at the end; around a quote the newest page comes back first. */
  addSending(record: ChatMessage): void {
    this.messages.push(record);
    if (this.hasNewer) void this.open();
  }

  /** A message the member gave up on: it leaves the outbox and the conversation. */
  discard(record: ChatMessage): void {
    if (record.clientId) this.deps.outbox.discard(record.clientId);
    this.messages.remove(record);
  }

  /** Older messages, oldest first, put in front of the conversation. */
  insertAtFront(older: ChatMessage[]): void {
    this.place(older);
  }

  addMessage(record: ChatMessage): void {
    if (record.isStored) this.received(record);
    else this.addSending(record);
  }

  setReplyingTo(record: ChatMessage | null): void {
    this.replyingTo = record;
  }

  focusMessage(key: string): void {
    this.focus = { key, seq: (this.focus?.seq ?? 0) + 1 };
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stopListening) stop();
  }

  private place(incoming: readonly ChatMessage[]): void {
    this.messages.replace(placeMessages(this.messages, incoming));
  }

  /** A page by `cursor` as the view's records, with the other member as the server knows them now. */
  private async page(cursor: MessagesCursor, limit = MESSAGES_PAGE_SIZE): Promise<Result<ChatMessage[]>> {
    const loaded = await this.deps.messages.loadPage(this.otherUserId, cursor, limit);
    if (!loaded.ok) return loaded;
    try {
      const records = loaded.value.messages.map(toChatMessage);
      runInAction(() => {
        if (this.disposed) return;
        this.otherUser = loaded.value.otherUser;
        this.otherLastSeenAt = loaded.value.otherLastSeenAt;
      });
      return success(records);
    } catch (error) {
      return failed(error);
    }
  }

  /** The outbox's messages for this member. */
  private waiting(): ChatMessage[] {
    return this.deps.outbox.recordsFor(this.otherUserId);
  }
}
