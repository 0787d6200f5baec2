/*
 * Draws a chat as a button whose click opens the room and whose long press opens the other
 * member's profile. The chat's last message and other member supply what is shown: the message
 * picks the preview line, the time and the mark at the end, the member the picture and name. Both
 * components are MobX observers, so a change to an observable they read while rendering draws them
 * again.
 */
import { CircleCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { openMemberProfile, openRoom } from "../../flows/chatFlow";
import type { Chat } from "../../models/chat/chat";
import type { Message } from "../../models/chat/message";
import { iconLabel } from "../../shared/iconLabels";
import { ProfilePic } from "../../shared/ProfilePic";
import { useLongPress } from "../../shared/useLongPress";
import { timeFormatter } from "../../utils/timeFormatter";
import { VerifiedBadge } from "../profile/VerifiedBadge";
import { SeenMark } from "./SeenMark";

/** What the row says of the last message. */
function lastMessageLine(message: Message): string {
  // Removal is checked first, so a removed message shows the notice even if it still carries text.
  if (message.removed) return languageController.translate("CHAT.MESSAGE_REMOVED");
  // Only null or undefined text falls back to the photo wording; an empty string would be shown as
  // it is.
  if (message.sentByMe) return `You: ${message.text ?? "sent a photo"}`;
  return message.text ?? "Sent a photo";
}

/** One room of the rooms list: the other member, the last message, its time and its mark. */
export const UserChat = observer(function UserChat({ chat }: { chat: Chat }) {
  const { lastMessage: message, otherUser: user } = chat;
  const unread = message.isUnread;
  const longPress = useLongPress(() => openMemberProfile(user, "user_chat_long_pressed"));
  // Without an id the preview line is left out, while the time and the mark are still drawn from
  // the same message object.
  const hasMessage = message.id !== undefined;
  const gone = user.deleted === true;
  return (
    <button
      type="button"
      className="user-chat"
      data-unread={unread}
      onClick={() => openRoom(chat)}
      {...longPress}
    >
      <ProfilePic image={user.avatar} size={50} showOnline={!gone && user.isOnline === true} />
      <span className="user-chat__middle">
        <span className="user-chat__name">
          {gone ? languageController.translate("CHAT.DELETED_MEMBER") : (user.name ?? "No username")}
          {user.verified && !gone ? <VerifiedBadge /> : null}
        </span>
        {hasMessage ? <span className="user-chat__last">{lastMessageLine(message)}</span> : null}
      </span>
      <span className="user-chat__end">
        <span className="user-chat__time">{timeFormatter.formatElapsedTime(message.sentAt)}</span>
        <StatusMark message={message} avatar={user.avatar} />
      </span>
    </button>
  );
});

const StatusMark = observer(function StatusMark({ message, avatar }: { message: Message; avatar?: string }) {
  // The first match wins: an unread message gets the dot whatever its other flags, and the
  // delivered check comes before the seen picture.
  if (message.isUnread) return <span className="user-chat__dot" role="img" aria-label="Unread" />;
  if (message.isDelivered) return <CircleCheck size={14} aria-label={iconLabel("delivered")} />;
  if (message.isSeenByOther) return <SeenMark avatar={avatar} />;
  return null;
});
