import {
  chatBetween,
  chatsPage,
  lastSeenSentAt,
  type MessageCursor,
  type MessageRecord,
  markSeenFrom,
  membersToMeet,
  messageSeq,
  messagesAround,
  messagesPage,
  otherMemberOf,
  type ReplyRecord,
  sentWithClientId,
  storeMessage,
} from "../../db/chats.js";
import { notifyFirstMessage } from "../../notifications/notifications.js";
import { deliverMessage, toMessagePayload } from "../../realtime/messageDelivery.js";
import { absoluteUrl } from "../../static/http.js";
import { ownUploadPath } from "../../static/storedUploads.js";
import { callerClaims, type DataArgs, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import type { Language } from "../language.js";
import { checkPagination, type PaginationInput } from "../pagination.js";
import { enforceMemberLimit } from "../rateLimit.js";
import { checkMessageText, checkSearch, isLonger } from "../validation.js";
import { knownMember } from "./userProfiles.js";

const MESSAGE_MAX = 4000;
const CLIENT_ID_MAX = 100;
/** Members to start a conversation with, answered with every page of rooms. */
const OTHER_USERS_LIMIT = 10;
const MESSAGES_PAGE_SIZE = 20;
/** Ids are UUIDs; anything much longer names nothing. */
const ID_MAX = 100;
const IMAGE_URL_MAX = 2048;
/** Every room is between two members. */
const DIRECT = "direct";

interface SendMessageInput {
  recipientId?: string | null;
  text?: string | null;
  imageUrl?: string | null;
  replyToId?: string | null;
  clientId?: string | null;
}

interface GetMessagesInput {
  chatId?: string | null;
  otherUserId?: string | null;
  teamId?: string | null;
}

/** `MessagePagination`: a page by number, or by a cursor (one at most). */
interface MessagePaginationInput extends PaginationInput {
  beforeSeq?: number | null;
  afterSeq?: number | null;
  around?: string | null;
}

/** An optional text where the client sends "" for none. */
const optional = (value: string | null | undefined): string | null => (value ? value : null);

/** What a send asks for, checked: one text or one image address, a reply and a client id, both optional. */
function checkSend(language: Language, data: SendMessageInput) {
  const recipientId = optional(data.recipientId);
  if (recipientId === null) throw refuse(language, "recipientRequired");
  const text = checkMessageText(language, data.text ?? "", MESSAGE_MAX);
  const imageUrl = optional(data.imageUrl);
  if (text !== null && imageUrl !== null) throw refuse(language, "textAndImage");
  if (text === null && imageUrl === null) throw refuse(language, "messageEmpty");
  if (imageUrl !== null && imageUrl.length > IMAGE_URL_MAX) throw refuse(language, "unknownImage");
  const replyToId = optional(data.replyToId);
  if (replyToId !== null && replyToId.length > ID_MAX) throw refuse(language, "replyOutsideChat");
  const clientId = optional(data.clientId);
  if (clientId !== null && isLonger(clientId, CLIENT_ID_MAX)) {
    throw refuse(language, "clientIdTooLong", { max: CLIENT_ID_MAX });
  }
  return { recipientId, text, imageUrl, replyToId, clientId };
}

/** Where the page of messages asked for is: by number or seq, or around a message of the conversation. */
type MessagesAt = MessageCursor | { around: string };

/** What a `MessagePagination` asks for, checked: the size and order, and where the page is. */
function checkMessagePage(language: Language, input: MessagePaginationInput | null | undefined) {
  const { limit, offset, order } = checkPagination(language, input, "desc", MESSAGES_PAGE_SIZE);
  const around = optional(input?.around);
  const { beforeSeq, afterSeq } = input ?? {};
  const cursors = [beforeSeq, afterSeq, around].filter((c) => c !== null && c !== undefined).length;
  if (cursors === 0) return { limit, order, at: { offset } as MessagesAt };
  if (cursors > 1) throw refuse(language, "severalCursors");
  if ((input?.page ?? 1) !== 1) throw refuse(language, "pageWithCursor");
  if ((beforeSeq ?? 0) < 0 || (afterSeq ?? 0) < 0) throw refuse(language, "negativeCursor");
  const at: MessagesAt =
    around !== null ? { around } : beforeSeq != null ? { beforeSeq } : { afterSeq: afterSeq! };
  return { limit, order, at };
}

/** The conversation a `GetMessagesInput` names: the other member, and the room once they have written. */
async function conversationOf(ctx: GraphQLContext, memberId: string, data: GetMessagesInput) {
  if (data.teamId) throw refuse(ctx.language, "teamChatsUnavailable");
  const chatId = optional(data.chatId);
  if (chatId !== null) {
    const otherId = chatId.length > ID_MAX ? undefined : await otherMemberOf(ctx.db, chatId, memberId);
    if (!otherId) throw refuse(ctx.language, "unknownChat", { id: chatId.slice(0, ID_MAX) });
    return { chatId, other: await knownMember(ctx, otherId) };
  }
  const otherId = optional(data.otherUserId);
  if (otherId === null) throw refuse(ctx.language, "conversationUnnamed");
  if (otherId === memberId) throw refuse(ctx.language, "chatWithSelf");
  const other = await knownMember(ctx, otherId);
  return { chatId: (await chatBetween(ctx.db, memberId, other.id)) ?? null, other };
}

/**
 * Counts a new message against the sender's limits: in a short burst, in a day, and, when it starts a
 * conversation, the conversations started in a day (each one notifies a member who never heard of them).
 */
async function countMessage(ctx: GraphQLContext, senderId: string, recipientId: string): Promise<void> {
  const member = { member: senderId };
  await enforceMemberLimit(ctx, "message", member, "messagesTooFast");
  await enforceMemberLimit(ctx, "dailyMessage", member, "dailyMessagesSpent");
  if ((await chatBetween(ctx.db, senderId, recipientId)) === undefined) {
    await enforceMemberLimit(ctx, "firstMessage", member, "firstMessagesSpent");
  }
}

const address = (stored: string | null, ctx: GraphQLContext) =>
  stored === null ? null : absoluteUrl(ctx.baseUrl, stored);

export const chatsResolvers = {
  Query: {
    async getChats(
      _: unknown,
      args: { pagination?: PaginationInput | null; search?: { query?: string | null } | null },
      ctx: GraphQLContext,
    ) {
      const member = await requireMember(ctx);
      const page = checkPagination(ctx.language, args.pagination, "desc");
      const query = checkSearch(ctx.language, args.search?.query);
      const chats = await chatsPage(ctx.db, member.id, query, page);
      const otherUsers = await membersToMeet(ctx.db, member.id, query, OTHER_USERS_LIMIT);
      return { chats, otherUsers };
    },

    async getMessages(
      _: unknown,
      args: DataArgs<GetMessagesInput> & { pagination?: MessagePaginationInput | null },
      ctx: GraphQLContext,
    ) {
      const member = await requireMember(ctx);
      const { limit, order, at } = checkMessagePage(ctx.language, args.pagination);
      const { chatId, other } = await conversationOf(ctx, member.id, args.data);
      // A message to page around must be of this conversation, even one not started yet.
      let aroundSeq: number | undefined;
      if ("around" in at) {
        const id = at.around;
        aroundSeq = chatId === null || id.length > ID_MAX ? undefined : await messageSeq(ctx.db, chatId, id);
        if (aroundSeq === undefined)
          throw refuse(ctx.language, "unknownMessage", { id: id.slice(0, ID_MAX) });
      }
      if (chatId === null) {
        return { chatId, type: DIRECT, messages: [], otherLastSeenMessageAt: null, otherUser: other };
      }
      // Reading the conversation is seeing what the other member sent.
      await markSeenFrom(ctx.db, chatId, other.id);
      const messages =
        "around" in at
          ? await messagesAround(ctx.db, chatId, aroundSeq!, { limit, order })
          : await messagesPage(ctx.db, chatId, { limit, order, ...at });
      return {
        chatId,
        type: DIRECT,
        messages,
        otherLastSeenMessageAt: await lastSeenSentAt(ctx.db, chatId, member.id),
        otherUser: other,
      };
    },
  },

  Mutation: {
    async sendMessage(_: unknown, { data }: DataArgs<SendMessageInput>, ctx: GraphQLContext) {
      const sender = await requireMember(ctx);
      const input = checkSend(ctx.language, data);
      const recipient = await knownMember(ctx, input.recipientId);
      if (recipient.id === sender.id) throw refuse(ctx.language, "messageToSelf");
      const image = input.imageUrl === null ? null : await ownUploadPath(ctx.db, sender.id, input.imageUrl);
      if (input.imageUrl !== null && image === null) throw refuse(ctx.language, "unknownImage");
      // The retry of a message already stored (its client id again) was counted when it was stored.
      if (input.clientId === null || !(await sentWithClientId(ctx.db, sender.id, input.clientId))) {
        await countMessage(ctx, sender.id, recipient.id);
      }

      const result = await storeMessage(ctx.db, {
        senderId: sender.id,
        recipientId: recipient.id,
        type: image === null ? "text" : "image",
        text: image === null ? input.text : null,
        image,
        replyToId: input.replyToId,
        clientId: input.clientId,
      });
      switch (result.kind) {
        case "replyOutsideChat":
          throw refuse(ctx.language, "replyOutsideChat");
        case "clientIdTaken":
          throw refuse(ctx.language, "clientIdReused");
        case "recipientUnavailable":
          throw refuse(ctx.language, "recipientUnavailable");
        case "duplicate":
        case "stored":
          // A member is told once that someone wrote to them (this never throws). That notice goes out
          // first, so on the device the message's own notice, which replaces it, is the one left showing.
          // A repeated send delivers the stored message again: the process that stored it may have
          // ended before it did; the recipient's client drops a message it already shows, by id.
          await notifyFirstMessage(ctx, sender.id, recipient.id);
          deliverMessage(ctx, recipient.id, toMessagePayload(result.message, sender, ctx.baseUrl));
          return result.message;
      }
    },
  },

  Chat: {
    type: () => DIRECT,
  },

  Message: {
    image: (message: MessageRecord, _: unknown, ctx: GraphQLContext) => address(message.image, ctx),
    sentByMe: async (message: MessageRecord, _: unknown, ctx: GraphQLContext) =>
      message.senderId === (await callerClaims(ctx))?.memberId,
  },

  Reply: {
    image: (reply: ReplyRecord, _: unknown, ctx: GraphQLContext) => address(reply.image, ctx),
  },
};
