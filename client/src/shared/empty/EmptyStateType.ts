/** The kinds of empty list. */
export const EmptyStateType = {
  notifications: "notifications",
  users: "users",
  chatroom: "chatroom",
  myChallenges: "myChallenges",
  challenges: "challenges",
  searchUsers: "searchUsers",
  searchChatroom: "searchChatroom",
  blockedMembers: "blockedMembers",
} as const;

export type EmptyStateType = (typeof EmptyStateType)[keyof typeof EmptyStateType];
