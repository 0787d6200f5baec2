import { Send } from "lucide-react";
import { observer } from "mobx-react-lite";
import { analyticsService } from "../../firebase/analyticsService";
import { openChat } from "../../flows/chatFlow";
import type { User } from "../../models/user/user";
import "./buttons.css";

export interface MessageButtonProps {
  user: User;
  compact?: boolean;
}

/** The outlined "Message" pill of member cards and profiles. */
export const MessageButton = observer(function MessageButton({ user, compact = false }: MessageButtonProps) {
  const onClick = () => {
    analyticsService.logEvent("message_button_tapped", { user_id: user.id, username: user.username });
    openChat(user);
  };
  return (
    <button
      type="button"
      className={`message-button${compact ? " message-button--compact" : ""}`}
      onClick={onClick}
    >
      <span className="message-button__chip">
        <Send size={compact ? 14 : 16} aria-hidden="true" />
        <span>Message</span>
      </span>
    </button>
  );
});
