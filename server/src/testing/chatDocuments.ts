// The chat and profile documents exactly as the client sends them.
export const CHAT_DOCUMENTS = {
  GetChats: `query GetChats($pagination: Pagination, $search: GetChatsSearch) {
    getChats(pagination: $pagination, search: $search) {
      chats { id lastMessage { id removed seen sentAt sentByMe text } otherUser { avatar deleted id isOnline lastOnlineAt name username verified } type }
      otherUsers { avatar id name username verified }
    }
  }`,
  GetMessages: `query GetMessages($data: GetMessagesInput!, $pagination: MessagePagination) {
    getMessages(data: $data, pagination: $pagination) {
      chatId
      messages { id type image removed replyTo { id image removed text type } senderId sentAt text seq }
      otherLastSeenMessageAt
      type
      otherUser { avatar id isOnline lastOnlineAt username name verified deleted isBlocked }
    }
  }`,
  SendMessage: `mutation SendMessage($data: SendMessageInput!) {
    sendMessage(data: $data) { id chatId sentAt text image removed type replyTo { id image removed text type } seq }
  }`,
  GetUser: `query GetUser($userId: String!) {
    getUser(userId: $userId) {
      id name username avatar bio deleted isMe isBlocked location joined verified
      mutualChallenges { id image title } skills { id level name } socials { username url type }
    }
  }`,
} as const;
