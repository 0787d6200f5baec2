import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { chatService } from "../graphql/services/chatService";
import type { Chat } from "../models/chat/chat";
import type { Message } from "../models/chat/message";
import type { User } from "../models/user/user";
import { globalInstance } from "../registry/globalInstance";

/**
 * The first page asks for this many rooms and shows one fewer: a full answer says that more exist. Later
 * pages ask for the shown count, so that the next page starts right after the last room shown.
 */
const CHATS_PAGE_SIZE = 12;
const SHOWN_OF_FULL_PAGE = CHATS_PAGE_SIZE - 1;

interface FetchChatsOptions {
  fetchNextPage?: boolean;
  query?: string | null;
}

/** The member's chat rooms for the rooms list: pages, search, merges, and the room that moves up. */
class ChatManager {
  /** In display order. */
  readonly chats: IObservableArray<Chat> = observable.array([], { deep: false });
  /** The members offered for new conversations. */
  otherUsers: User[] | null = null;
  isLoading = false;
  isSearching = false;
  currentPage = 1;
  hasMore = true;
  lastQuery: string | null = null;
  private _nextPage: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<ChatManager, "_nextPage">(
      this,
      { chats: false, otherUsers: observable.ref, _nextPage: false },
      { autoBind: true },
    );
  }

  async fetchChats({ fetchNextPage = false, query = null }: FetchChatsOptions = {}): Promise<void> {
    const isSearch = typeof query === "string" && query !== "";
    const reset = this.chats.length === 0 || (query !== null && query !== this.lastQuery);
    if (reset) {
      this.isLoading = true;
      this.isSearching = isSearch;
      this.chats.clear();
      this.currentPage = 1;
    } else if (!isSearch) {
      this.isSearching = false;
    }
    this.lastQuery = query;
    // An emptied list starts again from its first page, however it was asked for.
    const nextPage = fetchNextPage && !reset;
    const page = nextPage ? this.currentPage + 1 : 1;
    try {
      const limit = nextPage ? SHOWN_OF_FULL_PAGE : CHATS_PAGE_SIZE;
      const answer = await chatService.getChats(query, page, limit);
      runInAction(() => {
        if (answer.length === 0) {
          this.hasMore = false;
          return;
        }
        const full = answer.length === CHATS_PAGE_SIZE;
        this.updateChatsList(full ? answer.slice(0, SHOWN_OF_FULL_PAGE) : answer, nextPage);
        // A refresh of the first page keeps the rooms paged in after it, so paging goes on from the last.
        this.currentPage = Math.max(page, this.currentPage);
        if (this.chats.length <= SHOWN_OF_FULL_PAGE) this.hasMore = full;
      });
    } finally {
      runInAction(() => {
        this.isSearching = isSearch;
        this.isLoading = false;
      });
    }
  }

  /** The next page; asked again while it is on its way, it is the same request. */
  fetchMoreChats(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    if (!this._nextPage) {
      this._nextPage = this.fetchChats({ query: this.lastQuery, fetchNextPage: true }).finally(() => {
        this._nextPage = null;
      });
    }
    return this._nextPage;
  }

  updateChatsList(list: Chat[], fetchNextPage: boolean): void {
    if (fetchNextPage) {
      this.addNewChats(list);
    } else {
      this.replaceExistingChats(list);
      this.otherUsers = chatService.otherUsers;
    }
  }

  /** A search shows exactly its page; otherwise known rooms are refreshed in place and new ones appended. */
  replaceExistingChats(list: Chat[]): void {
    if (this.isSearching) {
      this.chats.replace(list);
      return;
    }
    for (const chat of list) {
      const index = this.chats.findIndex((held) => held.id === chat.id);
      if (index >= 0) this.chats[index] = chat;
      else this.chats.push(chat);
    }
  }

  addNewChats(list: Chat[]): void {
    for (const chat of list) {
      if (!this.chats.some((held) => held.id === chat.id)) this.chats.push(chat);
    }
  }

  /**
   * Gives the room with `otherUserId` the message as its last one and moves it to the top. A room not in
   * the list yet is looked for in a fresh first page, where it keeps the last message the server sent.
   */
  async updateChatWithNewMessage(message: Message, otherUserId: string): Promise<void> {
    let chat = this.findChat(otherUserId);
    if (chat) {
      const held = chat;
      runInAction(() => {
        held.lastMessage = message;
      });
    } else {
      await this.fetchChats();
      chat = this.findChat(otherUserId);
      if (!chat) return;
    }
    const found = chat;
    runInAction(() => {
      this.chats.remove(found);
      this.chats.unshift(found);
    });
  }

  /** An operator removed a message: a room whose last message it is shows it removed. */
  messageRemoved(id: string): void {
    for (const chat of this.chats) if (chat.lastMessage.id === id) chat.lastMessage.markRemoved();
  }

  updateChatSeenStatus(otherUserId: string): void {
    const chat = this.findChat(otherUserId);
    if (chat?.lastMessage.isUnread) chat.lastMessage.markAsSeen();
  }

  private findChat(otherUserId: string): Chat | undefined {
    return this.chats.find((chat) => chat.otherUser.id === otherUserId);
  }
}

export const chatManager = globalInstance("ChatManager", () => new ChatManager(), { registered: true });
