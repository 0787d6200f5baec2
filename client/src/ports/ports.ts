import type { Challenge } from "../models/challenge/challenge";
import type { ChatMessage } from "../models/chat/chatMessage";
import type { LanguageCode } from "../models/language/language";
import type { NotificationModel } from "../models/notifications/notificationModel";
import type { Me } from "../models/user/me";
import type { ConnectivityPort } from "./connectivity";
import type { NavigationPort } from "./navigation";

export interface ToastOptions {
  /** The text is shown as it is instead of being looked up as a translation key. */
  withoutTranslation?: boolean;
}

/** Shows short messages to the member. */
export interface Notifier {
  show(text: string, options?: ToastOptions): void;
}

/** The language every request and message of the client is in. */
export interface LanguageView {
  getCurrentLanguage(): LanguageCode;
}

/** The accounts forms' flags that the accounts operations set. */
export interface AccountsState {
  setCanResend(canResend: boolean): void;
}

/** The challenge open in the details screen, whose `joined` joining and leaving change in place. */
export interface ChallengeState {
  readonly currentChallenge: Challenge;
}

/** The chat state that the socket and the notification taps feed. */
export interface ChatState {
  /** A "message" payload as the conversation's record; none when it does not read. */
  parseMessage(json: unknown): ChatMessage | null;
  /** Whether the conversation with that member is on screen. */
  isConversationOpen(otherUserId: string): boolean;
  /** Appends a received message to the open conversation. */
  addMessagesToChat(record: ChatMessage): void;
  /** Moves the room to the top with the message as its last one. */
  updateChatWithNewMessage(record: ChatMessage, otherUserId: string, seen: boolean): Promise<void>;
  updateChatSeenStatus(otherUserId: string): void;
  /** The socket is connected again: messages waiting to be sent may go. */
  connectionRestored(): void;
}

/** The main screen's tabs, which a notification tap switches. */
export interface MainTabs {
  handlePageChange(index: number): void;
}

/** The signed-in member, whose fields the profile operations change in place. */
export interface MemberState {
  readonly user: Me | null;
}

/** The notifications state that the socket feeds. */
export interface NotificationsState {
  /** A notification the server sent live. */
  notificationReceived(record: NotificationModel): void;
}

/**
 * What the lower layers reach of the layers above them. Start-up plugs the ones the first screen needs;
 * the signed-in part plugs the rest when its code arrives. Plugging a port again replaces it (tests plug
 * them all for each fresh start).
 */
export interface Ports {
  notifier: Notifier;
  navigation: NavigationPort;
  language: LanguageView;
  connectivity: ConnectivityPort;
  accounts: AccountsState;
  challenges: ChallengeState;
  chat: ChatState;
  mainTabs: MainTabs;
  member: MemberState;
  notifications: NotificationsState;
}

let plugged: Partial<Ports> | undefined;

export function plugPorts(implementations: Partial<Ports>): void {
  plugged = { ...plugged, ...implementations };
}

/** The plugged implementations; reading one before start-up plugged them fails. */
export const ports: Ports = new Proxy({} as Ports, {
  get(_target, key) {
    const port = plugged?.[key as keyof Ports];
    if (!port) throw new Error(`The ${String(key)} port is not plugged in`);
    return port;
  },
});
