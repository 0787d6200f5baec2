import { UserRoundX } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import "./profile.css";
import "./deletedProfile.css";

/** What is left of a deleted account in its profile sheet: the fact, and nothing to message or report. */
export const DeletedProfile = observer(function DeletedProfile() {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="user-profile__page">
      <section className="profile-header decoration-transparent-curvy">
        <span className="profile-header__avatar deleted-profile__avatar" aria-hidden="true">
          <UserRoundX size={34} />
        </span>
        <h2 className="profile-header__name">
          <span className="profile-header__name-text">{t("CHAT.DELETED_MEMBER")}</span>
        </h2>
        <p className="deleted-profile__text">{t("CHAT.PROFILE_DELETED")}</p>
      </section>
    </div>
  );
});
