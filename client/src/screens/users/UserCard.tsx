import { observer } from "mobx-react-lite";
import { analyticsService } from "../../firebase/analyticsService";
import { openMemberProfile } from "../../flows/userProfileFlow";
import type { User } from "../../models/user/user";
import { MessageButton } from "../../shared/buttons/MessageButton";
import { LightDivider } from "../../shared/LightDivider";
import { ProfilePic } from "../../shared/ProfilePic";
import { VerifiedBadge } from "../profile/VerifiedBadge";
import "./users.css";

export interface UserCardProps {
  user: User;
  /** The upright card of a grid; otherwise a one-line row. */
  inGrid: boolean;
  /** What a tap on the card opens: the member's profile sheet unless told otherwise. */
  onOpen?: (user: User) => void;
}

/** A member: picture, name, badge, and the message button. */
export const UserCard = observer(function UserCard({
  user,
  inGrid,
  onOpen = openMemberProfile,
}: UserCardProps) {
  const open = () => {
    analyticsService.logEvent("user_viewed", { id: user.id ?? null, name: user.name ?? null });
    onOpen(user);
  };
  const name = (
    <span className="user-card__name">
      <span className="user-card__name-text">{user.name || user.username || ""}</span>
      {user.verified ? <VerifiedBadge /> : null}
    </span>
  );
  return (
    <article className={inGrid ? "user-card user-card--grid" : "user-card user-card--row"}>
      <button type="button" className="plain-button user-card__open" onClick={open}>
        <ProfilePic image={user.avatar} size={inGrid ? 70 : 45} showOnline={user.isOnline === true} alt="" />
        {name}
      </button>
      {inGrid ? <LightDivider /> : null}
      <MessageButton user={user} compact />
    </article>
  );
});
