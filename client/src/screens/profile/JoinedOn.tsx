import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { profileManager } from "../../managers/profileManager";
import { TrellimLogo } from "../../shared/TrellimLogo";
import { formatJoinedDate } from "../../utils/joinedDate";
import "./profile.css";

export interface JoinedOnProps {
  /** The join date as the server sends it; now when none is given. */
  date?: string;
  /** The signed-in member's own date is read from the held member. */
  isMe: boolean;
}

/** "Joined on" and the date in the current language's long form; nothing for a date that cannot be read. */
export const JoinedOn = observer(function JoinedOn({ date, isMe }: JoinedOnProps) {
  const text = isMe ? (profileManager.user?.joined ?? "") : (date ?? new Date().toISOString());
  const formatted = formatJoinedDate(text, languageController.getCurrentLanguage());
  if (formatted === null) return null;
  return (
    <p className="profile-line">
      <TrellimLogo withWordMark={false} size={15} />
      <span className="profile-line__text">{`${languageController.translate("PROFILE.JOINED_AT")} ${formatted}`}</span>
    </p>
  );
});
