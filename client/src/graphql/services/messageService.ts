import { Message } from "../../models/chat/message";
import {
  isJsonObject,
  objectElement,
  optDateTime,
  optInt,
  optString,
  reqList,
  reqObject,
} from "../../models/json";
import { User } from "../../models/user/user";
import { globalInstance } from "../../registry/globalInstance";
import { failed, type Result, success } from "../../utils/result";
import { type GraphQLClientManager, graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import { isUnauthenticated } from "../token/token";

const GET_MESSAGES = operation(`
  query GetMessages($data: GetMessagesInput!, $pagination: MessagePagination) {
    getMessages(data: $data, pagination: $pagination) {
      chatId
      messages {
        id
        type
        image
        removed
        replyTo { id image removed text type }
        senderId
        sentAt
        text
        seq
      }
      otherLastSeenMessageAt
      type
      otherUser { avatar id isOnline lastOnlineAt username name verified deleted isBlocked }
    }
  }
`);

const SEND_MESSAGE = operation(`
  mutation SendMessage($data: SendMessageInput!) {
    sendMessage(data: $data) {
      id
      chatId
      sentAt
      text
      image
      removed
      type
      replyTo { id image removed text type }
      seq
    }
  }
`);

/** A conversation holds this many messages a page. */
export const MESSAGES_PAGE_SIZE = 20;
/** The most one page may hold: catching up and jumping to a quote ask for this many. */
export const MESSAGES_PAGE_MAX = 50;

/**
 * Which messages a page holds: the newest; those stored just before or just after a place (a message's
 * seq); or those around a message, which the page then holds.
 */
export type MessagesCursor =
  { newest: true } | { beforeSeq: number } | { afterSeq: number } | { around: string };

/** A page of a conversation, oldest first, and the other member as the server knows them now. */
export interface MessagesPage {
  messages: Message[];
  otherUser: User;
  /** When the newest of the member's messages that the other member has seen was sent; none when none is. */
  otherLastSeenAt: Date | null;
}

export interface SendMessageInput {
  imageUrl: string | null;
  recipientId: string | null;
  replyToId: string | null;
  text: string | null;
  /** The client's own id for the message, the same on every retry, so the server stores it once. */
  clientId?: string | null;
}

/**
 * A send's answer. A failed send is `refused` when the back end answered with a refusal, which a retry
 * would meet again; otherwise the back end was not reached (or its answer was lost) and a retry may pass.
 */
export type SendMessageResult =
  | { success: true; messageId: string; seq?: number; sentAt?: Date }
  | {
      success: false;
      messageId: null;
      refused: boolean;
      /** What the back end said when it refused, written for the member. */
      refusal?: string;
    };

/** The messages of one conversation, and sending one. */
export class MessageService {
  /** The app's GraphQL client unless given (a soak runs one per member). */
  constructor(
    private readonly graphql: Pick<GraphQLClientManager, "performQuery" | "performMutation"> = graphQLManager,
  ) {}

  /** A page of the conversation with `otherUserId`, newest first; an empty list on any failure. */
  async getMessages(otherUserId: string, page: number): Promise<Message[]> {
    const loaded = await this.loadMessages(otherUserId, page);
    return loaded.ok ? loaded.value : [];
  }

  /** A page of the conversation, newest first, or the failure that kept it from loading. */
  async loadMessages(otherUserId: string, page: number): Promise<Result<Message[]>> {
    try {
      const result = await this.graphql.performQuery({
        document: GET_MESSAGES,
        variables: {
          data: { chatId: null, otherUserId, teamId: null },
          pagination: { order: "desc", limit: MESSAGES_PAGE_SIZE, page },
        },
        fetchPolicy: "network-only",
      });
      if (result.exception) return failed(result.exception);
      if (!result.data) return failed(new Error("The answer holds no data"));
      const payload = reqObject(result.data, "getMessages");
      return success(reqList(payload, "messages", objectElement(Message.fromMessages)));
    } catch (error) {
      return failed(error);
    }
  }

  /** A page of the conversation by `cursor`, oldest first, or the failure that kept it from loading. */
  async loadPage(
    otherUserId: string,
    cursor: MessagesCursor,
    limit = MESSAGES_PAGE_SIZE,
  ): Promise<Result<MessagesPage>> {
    const ascending = "afterSeq" in cursor;
    const place = "newest" in cursor ? {} : cursor;
    try {
      const result = await this.graphql.performQuery({
        document: GET_MESSAGES,
        variables: {
          data: { chatId: null, otherUserId, teamId: null },
          pagination: { order: ascending ? "asc" : "desc", limit, ...place },
        },
        fetchPolicy: "network-only",
      });
      if (result.exception) return failed(result.exception);
      if (!result.data) return failed(new Error("The answer holds no data"));
      const payload = reqObject(result.data, "getMessages");
      const messages = reqList(payload, "messages", objectElement(Message.fromMessages));
      return success({
        messages: ascending ? messages : messages.reverse(),
        otherUser: User.fromChat(reqObject(payload, "otherUser")),
        otherLastSeenAt: optDateTime(payload, "otherLastSeenMessageAt") ?? null,
      });
    } catch (error) {
      return failed(error);
    }
  }

  async sendMessage({
    imageUrl,
    recipientId,
    replyToId,
    text,
    clientId = null,
  }: SendMessageInput): Promise<SendMessageResult> {
    try {
      const result = await this.graphql.performMutation({
        document: SEND_MESSAGE,
        variables: { data: { text, recipientId, replyToId, imageUrl, clientId } },
        fetchPolicy: "network-only",
      });
      // An expired token whose renewal could not reach the back end is no refusal: a later try may pass.
      const refused =
        (result.exception?.graphqlErrors.length ?? 0) > 0 && !isUnauthenticated(result.exception);
      const sent = result.data?.sendMessage;
      if (result.exception || !isJsonObject(sent) || optString(sent, "id") === undefined) {
        const refusal = refused ? result.exception?.graphqlErrors[0]?.message : undefined;
        return { success: false, messageId: null, refused, ...(refusal ? { refusal } : {}) };
      }
      return {
        success: true,
        messageId: optString(sent, "id")!,
        seq: optInt(sent, "seq"),
        sentAt: optDateTime(sent, "sentAt"),
      };
    } catch {
      return { success: false, messageId: null, refused: false };
    }
  }
}

export const messageService = globalInstance("MessageService", () => new MessageService(), {
  registered: false,
});
