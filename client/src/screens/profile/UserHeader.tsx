import { Ban, Copy, Flag, ShieldCheck, X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { copyUsername, openReportUser } from "../../flows/userProfileFlow";
import { blocksManager } from "../../managers/blocksManager";
import type { User } from "../../models/user/user";
import { MessageButton } from "../../shared/buttons/MessageButton";
import { DropDownMore } from "../../shared/DropDownMore";
import { iconLabel } from "../../shared/iconLabels";
import { LabelledOption } from "../../shared/LabelledOption";
import { LightDivider } from "../../shared/LightDivider";
import { ProfilePic } from "../../shared/ProfilePic";
import { zoomImage } from "../../shared/zoomImage";
import { askToSetBlocked } from "../blocks/blockActions";
import { VerifiedBadge } from "./VerifiedBadge";
import "./profile.css";

/** The profile's card: picture, name, username, the message button and the options. */
export const UserHeader = observer(function UserHeader({
  user,
  hideMessage,
}: {
  user: User;
  hideMessage: boolean;
}) {
  const onAvatar = () => {
    analyticsService.logEvent("user_avatar_tapped", {
      user_id: user.id ?? null,
      username: user.username ?? null,
    });
    if (user.avatar) void zoomImage(user.avatar);
  };
  return (
    <section className="profile-header decoration-transparent-curvy">
      <button
        type="button"
        className="plain-button profile-header__avatar"
        onClick={onAvatar}
        aria-label={user.name ?? ""}
      >
        <ProfilePic image={user.avatar} size={70} showOnline={user.isOnline === true} />
      </button>
      <div className="profile-header__more">
        <DropDownMore content={(close) => <UserOptions user={user} close={close} />} />
      </div>
      <h2 className="profile-header__name">
        <span className="profile-header__name-text">{user.name ?? ""}</span>
        {user.verified ? <VerifiedBadge /> : null}
      </h2>
      <p className="profile-header__username">{user.username ?? ""}</p>
      {blocksManager.isBlocked(user) ? (
        <p className="profile-header__blocked">{languageController.translate("BLOCK.BLOCKED")}</p>
      ) : null}
      <LightDivider />
      {hideMessage ? null : (
        <div className="profile-header__message">
          <MessageButton user={user} />
        </div>
      )}
    </section>
  );
});

/** The options sheet of a profile: copy the username, report the member, block or unblock them. */
const UserOptions = observer(function UserOptions({ user, close }: { user: User; close: () => void }) {
  const t = (key: string) => languageController.translate(key);
  const blocked = blocksManager.isBlocked(user);
  return (
    <div className="user-options">
      <div className="user-options__title">
        <h2>{user.username ?? ""}</h2>
        <button type="button" className="icon-button" aria-label={iconLabel("close")} onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="user-options__card decoration-transparent-curvy">
        <LabelledOption
          text={t("BUTTONS.COPY_USERNAME")}
          icon={Copy}
          onClick={() => void copyUsername(user, close)}
        />
        <LightDivider />
        <LabelledOption
          text={t("BUTTONS.REPORT_USER")}
          icon={Flag}
          color="var(--color-red)"
          onClick={() => openReportUser(user)}
        />
        <LightDivider />
        <LabelledOption
          text={t(blocked ? "BLOCK.UNBLOCK" : "BLOCK.BLOCK")}
          icon={blocked ? ShieldCheck : Ban}
          color={blocked ? undefined : "var(--color-red)"}
          onClick={() => askToSetBlocked(user, !blocked)}
        />
      </div>
    </div>
  );
});
