import type { Generated } from "kysely";

// The tables of the database, as Kysely types them. Times are ISO-8601 texts (UTC, from
// Date#toISOString), so they sort and compare as text. Booleans are 0/1 integers.

export interface MembersTable {
  id: string;
  /** Always lower case. */
  username: string;
  /** Always lower case. */
  email: string;
  password_hash: string;
  name: string | null;
  avatar: string | null;
  type: Generated<string>;
  location: string | null;
  bio: string | null;
  verified: Generated<number>;
  created_at: string;
  /** Push registration token of the member's device. */
  device_token: string | null;
  is_online: Generated<number>;
  last_online_at: string | null;
  /** "en" or "fr": the language of the app at its latest start, which notifications are written in. */
  language: Generated<string>;
  /** When the account was deleted; its row stays, emptied, for what others keep that names it. */
  deleted_at: string | null;
}

/** One row per session: a refresh token and the id its access tokens carry. */
interface RefreshTokensTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  member_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** Why it ended (a SessionEndReason); null while open, and for sessions ended before reasons were kept. */
  end_reason: string | null;
}

/** One row per recovery; member_id is null for requests naming no account. */
interface PasswordResetsTable {
  id: string;
  member_id: string | null;
  /** Keyed hash of the account (or of the identifier naming none): at most one live recovery each. */
  subject: string;
  /** sha256 of the first recovery token (all of them are in recovery_tokens). */
  token_hash: string;
  /** HMAC of the current six-digit code (a resend replaces it); the code itself is never stored. */
  code_hash: string;
  /** Codes checked so far, across every resend: never given back. */
  attempts: Generated<number>;
  created_at: string;
  /** When the code stops being accepted. */
  expires_at: string;
  /** sha256 of the reset token, set once the code was accepted. */
  reset_token_hash: string | null;
  reset_expires_at: string | null;
  /** When the reset token set a new password; it is then spent. */
  used_at: string | null;
}

/** The tokens a recovery handed out (the first request's and every resend's). */
interface RecoveryTokensTable {
  /** sha256 of the recovery token. */
  token_hash: string;
  reset_id: string;
}

/** One stored upload, named as on disk ("<random>.<ext>"). */
interface UploadsTable {
  name: string;
  member_id: string;
  bytes: number;
  created_at: string;
}

interface SkillCategoriesTable {
  id: string;
  name: string;
}

interface SkillsTable {
  id: string;
  name: string;
  category_id: string;
}

interface MemberSkillsTable {
  member_id: string;
  skill_id: string;
  /** 1 beginner, 2 intermediate, 3 expert. */
  level: number;
  created_at: string;
}

interface ChallengeCategoriesTable {
  id: string;
  name: string;
  /** A path of ours ("/demo/…", "/uploads/…") or an address from elsewhere. */
  icon: string | null;
  /** Where the category stands in the list: the order of the import file. */
  position: number;
}

interface OrganizationsTable {
  id: string;
  name: string;
  image: string | null;
}

interface ChallengesTable {
  id: string;
  title: string;
  image: string | null;
  /** The long texts keep the two characters backslash and "n" as paragraph marks. */
  intro: string;
  stats: string;
  /** JSON list of texts: the skills a team needs. */
  team_desc: string;
  approach: string | null;
  conclusion: string;
  organization_id: string | null;
  /** Title and texts folded for search (see searchFold). */
  search_text: string;
  created_at: string;
  updated_at: string;
}

interface ChallengeCategoryLinksTable {
  challenge_id: string;
  category_id: string;
  position: number;
}

interface ChallengeParticipantsTable {
  /** Grows with every join: the order participants are listed in. */
  seq: Generated<number>;
  challenge_id: string;
  member_id: string;
  joined_at: string;
}

/** One notification of one member; title and subtitle are written in the member's language. */
export interface NotificationsTable {
  id: string;
  member_id: string;
  /** Names the event ("challenge_joined:<challenge>:<member>"): one event notifies a member once. */
  key: string;
  /** "challenge_joined" or "first_message". */
  type: string;
  /** What it is about: the challenge, or the member who wrote. */
  entity_id: string | null;
  title: string;
  subtitle: string;
  /** A path of ours ("/uploads/…") or an address from elsewhere. */
  image: string | null;
  /** The member it names (who wrote, who joined): its texts are rewritten when that account is deleted. */
  about_member_id: string | null;
  read: Generated<number>;
  created_at: string;
}

/** A message for everybody, published with `npm run announce`. */
export interface AnnouncementsTable {
  id: string;
  title: string;
  content: string;
  image: string | null;
  created_at: string;
}

/** A one-to-one conversation; member_a < member_b. */
interface ChatsTable {
  id: string;
  member_a: string;
  member_b: string;
  created_at: string;
  /** The seq of the newest message. */
  last_seq: Generated<number>;
}

interface MessagesTable {
  /** Grows with every message: the order of a conversation. */
  seq: Generated<number>;
  id: string;
  chat_id: string;
  sender_id: string;
  type: "text" | "image";
  text: string | null;
  /** An upload of ours, as a path ("/uploads/<name>"). */
  image: string | null;
  reply_to_id: string | null;
  /** The sender's own id for the send: one message per sender and client id. */
  client_id: string | null;
  sent_at: string;
  seen_at: string | null;
  /** When an operator removed it; its text and image are then emptied. */
  removed_at: string | null;
}

interface MemberSocialsTable {
  member_id: string;
  /** The platform's key: its name in lower case ("github"). */
  platform: string;
  username: string;
  created_at: string;
}

interface ReportsTable {
  /** Grows with every report. */
  id: Generated<number>;
  kind: "bug" | "user";
  /** Null only if the reporter's row is ever removed. */
  reporter_id: string | null;
  /** The member reported, for kind "user". */
  reported_id: string | null;
  message: string;
  /** The bug report's code; null when none was given. */
  code: string | null;
  created_at: string;
  /** When an operator closed it, with their note. */
  resolved_at: string | null;
  resolution: string | null;
}

/** A running server process, renewing its heartbeat while it runs. */
interface PresenceProcessesTable {
  id: string;
  beat_at: string;
}

/** A member with a socket open on a process; online while any live process holds them. */
interface PresenceHoldersTable {
  process_id: string;
  member_id: string;
}

/** A member's block of another: neither writes to the other, and the blocker's lists leave the other out. */
interface BlocksTable {
  /** Grows with every block: the order they were made in. */
  id: Generated<number>;
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

/** A member an operator suspended: no log-in, and hidden from others, until `ends_at` or an unsuspend. */
interface SuspensionsTable {
  member_id: string;
  reason: string;
  created_at: string;
  /** Null: until lifted. */
  ends_at: string | null;
}

export type ModerationActionKind = "suspend" | "unsuspend" | "remove-message" | "resolve";

/** One operator's action, as the audit log lists it; running processes read new ones to apply them live. */
interface ModerationActionsTable {
  id: Generated<number>;
  action: ModerationActionKind;
  /** What the operator named: a username, a message id or a report number. */
  subject: string;
  member_id: string | null;
  message_id: string | null;
  chat_id: string | null;
  reason: string;
  /** The machine user who ran the command, and on which host. */
  operator: string;
  host: string;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  refresh_tokens: RefreshTokensTable;
  password_resets: PasswordResetsTable;
  recovery_tokens: RecoveryTokensTable;
  uploads: UploadsTable;
  skill_categories: SkillCategoriesTable;
  skills: SkillsTable;
  member_skills: MemberSkillsTable;
  challenge_categories: ChallengeCategoriesTable;
  organizations: OrganizationsTable;
  challenges: ChallengesTable;
  challenge_category_links: ChallengeCategoryLinksTable;
  challenge_participants: ChallengeParticipantsTable;
  notifications: NotificationsTable;
  announcements: AnnouncementsTable;
  chats: ChatsTable;
  messages: MessagesTable;
  member_socials: MemberSocialsTable;
  reports: ReportsTable;
  presence_processes: PresenceProcessesTable;
  presence_holders: PresenceHoldersTable;
  blocks: BlocksTable;
  suspensions: SuspensionsTable;
  moderation_actions: ModerationActionsTable;
}
