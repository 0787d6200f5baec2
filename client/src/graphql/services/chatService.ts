import { Chat } from "../../models/chat/chat";
import { objectElement, reqList, reqObject } from "../../models/json";
import { User } from "../../models/user/user";
import { globalInstance } from "../../registry/globalInstance";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const GET_CHATS = operation(`
  query GetChats($pagination: Pagination, $search: GetChatsSearch) {
    getChats(pagination: $pagination, search: $search) {
      chats {
        id
        lastMessage { id removed seen sentAt sentByMe text }
        otherUser { avatar deleted id isOnline lastOnlineAt name username verified }
        type
      }
      otherUsers { avatar id name username verified }
    }
  }
`);

/** The member's chat rooms, page by page, and the members offered for a new conversation. */
export class ChatService {
  /** The rooms of the last page read. */
  chats: Chat[] = [];
  /** The members the back end offers for new conversations. */
  otherUsers: User[] = [];

  /** One page of rooms, filtered by `query` when given; an empty list on any failure. */
  async getChats(query: string | null, page: number, limit: number): Promise<Chat[]> {
    try {
      const searching = typeof query === "string" && query !== "";
      const result = await graphQLManager.performQuery({
        document: GET_CHATS,
        variables: { pagination: { page, limit, order: "desc" }, search: { query: query ?? null } },
        fetchPolicy: searching ? "cache-and-network" : "network-only",
      });
      if (result.exception || !result.data) return [];
      const payload = reqObject(result.data, "getChats");
      this.otherUsers = reqList(payload, "otherUsers", objectElement(User.fromChat));
      this.chats = reqList(payload, "chats", objectElement(Chat.fromJson));
      return this.chats;
    } catch {
      return [];
    }
  }
}

export const chatService = globalInstance("ChatService", () => new ChatService(), { registered: false });
