import { ChevronRight, Settings as Gear, Headset, Pen, Plus } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { openMyChallenges } from "../../flows/challengeFlow";
import { openEditLinks, openProfileScreen, refreshMe } from "../../flows/profileFlow";
import { challengeManager } from "../../managers/challengeManager";
import { profileManager } from "../../managers/profileManager";
import { skillsManager } from "../../managers/skillsManager";
import { socialsManager } from "../../managers/socialsManager";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { OfflineState } from "../../shared/empty/OfflineState";
import { iconLabel } from "../../shared/iconLabels";
import { LightDivider } from "../../shared/LightDivider";
import { Overlapped } from "../../shared/Overlapped";
import { ProfilePic } from "../../shared/ProfilePic";
import { showAppBottomSheet } from "../../shared/sheets/showAppBottomSheet";
import { MyProfileShimmer } from "../../shared/shimmers/MyProfileShimmer";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { zoomImage } from "../../shared/zoomImage";
import { contactDetails } from "../../utils/contactDetails";
import { SkillChip } from "../skills/SkillChip";
import { AppVersionFooter } from "./AppVersionFooter";
import { ContactSheet } from "./ContactSheet";
import { JoinedOn } from "./JoinedOn";
import { SocialIconView } from "./SocialIconView";
import { UserLocation } from "./UserLocation";
import { VerifiedBadge } from "./VerifiedBadge";
import "./profile.css";

const t = (key: string) => languageController.translate(key);

/** The You tab: the member's own profile as cards, each leading to the screen that edits it. */
export const MyProfile = observer(function MyProfile() {
  const { pending, retry } = usePendingLoad(refreshMe, { missing: () => profileManager.user === null });
  const member = profileManager.user;
  if (!member) {
    if (pending && challengeManager.myChallenges.length === 0) return <MyProfileShimmer />;
    return <OfflineState withTopSpace onRetry={retry} />;
  }
  return (
    <div className="my-profile">
      <ProfileHeader />
      <ProfileBio />
      <LinksCard />
      <ProfileSkills />
      <MyChallengesCard />
      <SettingsCard />
      <ContactButton />
      <AppVersionFooter />
    </div>
  );
});

const ProfileHeader = observer(function ProfileHeader() {
  const member = profileManager.user;
  if (!member) return null;
  const onAvatar = () => {
    analyticsService.logEvent("user_avatar_long_pressed", { user_id: member.id, username: member.username });
    if (member.avatar) void zoomImage(member.avatar);
  };
  return (
    <section className="profile-header profile-header--mine decoration-transparent-curvy">
      <button
        type="button"
        className="plain-button profile-header__avatar"
        onClick={onAvatar}
        aria-label={iconLabel("avatar")}
      >
        <ProfilePic image={member.avatar || undefined} size={75} showOnline />
      </button>
      <div className="profile-header__more">
        <EditProfileButton />
      </div>
      <h2 className="profile-header__name">
        <span className="profile-header__name-text">{member.name}</span>
        {member.verified ? <VerifiedBadge /> : null}
      </h2>
      <p className="profile-header__username">{member.username}</p>
    </section>
  );
});

const EditProfileButton = observer(function EditProfileButton() {
  return (
    <button type="button" className="pill-button" onClick={() => openProfileScreen("EditProfile")}>
      <Pen size={14} aria-hidden="true" />
      <span>{t("PROFILE.EDIT_PROFILE")}</span>
    </button>
  );
});

const ProfileBio = observer(function ProfileBio() {
  const member = profileManager.user;
  if (!member) return null;
  return (
    <section className="profile-card decoration-transparent-curvy">
      {member.bio !== "" ? (
        <>
          <h3 className="user-details__title">{t("PROFILE.ABOUT_ME")}</h3>
          <p className="user-details__bio">{member.bio}</p>
        </>
      ) : (
        <EmptyBio />
      )}
      <LightDivider />
      {member.location !== "" ? <UserLocation location={member.location} /> : null}
      <JoinedOn isMe />
    </section>
  );
});

/** A card's invitation to fill it: a title, a line, and the button that opens its editor. */
function ProfilePrompt({
  title,
  subtitle,
  button,
  onClick,
}: {
  title: string;
  subtitle: string;
  button: string;
  onClick: () => void;
}) {
  return (
    <div className="profile-empty">
      <h3 className="user-details__title">{t(title)}</h3>
      <p className="profile-empty__subtitle">{t(subtitle)}</p>
      <CTAButton onClick={onClick} text={t(button)} buttonStyle="blueRounded" loadingKey="" fullWidth />
    </div>
  );
}

const EmptyBio = observer(function EmptyBio() {
  return (
    <ProfilePrompt
      title="PROFILE.ADD_A_BIO"
      subtitle="PROFILE.ADD_A_BIO_SUBTITLE"
      button="BUTTONS.GET_STARTED"
      onClick={() => openProfileScreen("EditProfile", "add_bio_clicked")}
    />
  );
});

const LinksCard = observer(function LinksCard() {
  const socials = socialsManager.socials;
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={openEditLinks}
    >
      <span className="profile-card__title">{t("PROFILE.LINKS")}</span>
      <span className="profile-card__icons">
        {socials.length === 0 ? (
          <Plus size={18} aria-label={iconLabel("addLink")} />
        ) : (
          socials.map((social) => <SocialIconView key={social.type} type={social.type ?? ""} size={15} />)
        )}
      </span>
    </button>
  );
});

const ProfileSkills = observer(function ProfileSkills() {
  const skills = skillsManager.mySkills;
  if (skills.length === 0) return <EmptySkills />;
  return (
    <section className="profile-card decoration-transparent-curvy">
      <div className="user-details__header">
        <h3 className="user-details__title">{t("PROFILE.SKILLS")}</h3>
        <button
          type="button"
          className="icon-button"
          aria-label={iconLabel("addSkills")}
          onClick={() => openProfileScreen("EditSkills", "add_skills_clicked")}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="user-details__chips">
        {skills.map((skill) => (
          <SkillChip key={skill.id} name={skill.name} level={skill.level} />
        ))}
      </div>
    </section>
  );
});

const EmptySkills = observer(function EmptySkills() {
  return (
    <section className="profile-card decoration-transparent-curvy">
      <ProfilePrompt
        title="PROFILE.SHARE_SKILLS"
        subtitle="PROFILE.SHARE_SKILLS_SUBTITLE"
        button="BUTTONS.ADD_SKILLS"
        onClick={() => openProfileScreen("EditSkills", "add_skills_clicked")}
      />
    </section>
  );
});

const MyChallengesCard = observer(function MyChallengesCard() {
  const challenges = challengeManager.myChallenges;
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={() => {
        analyticsService.logEvent("my_challenges_viewed");
        openMyChallenges();
      }}
    >
      <span className="profile-card__title">{`${t("PROFILE.MY_CHALLENGES")} (${challenges.length})`}</span>
      <span className="profile-card__icons">
        {challenges.length > 0 ? <Overlapped challenges={challenges} /> : null}
        <ChevronRight size={18} aria-hidden="true" />
      </span>
    </button>
  );
});

const SettingsCard = observer(function SettingsCard() {
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={() => openProfileScreen("Settings")}
    >
      <span className="profile-card__title">{t("PROFILE.SETTINGS")}</span>
      <Gear size={18} aria-hidden="true" />
    </button>
  );
});

/** Shown only when the build sets at least one way to reach the team: the sheet would be empty. */
const ContactButton = observer(function ContactButton() {
  if (Object.keys(contactDetails()).length === 0) return null;
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={() =>
        void showAppBottomSheet((close) => <ContactSheet close={() => close()} />, { name: "ContactSheet" })
      }
    >
      <span className="profile-card__title">{t("PROFILE.CONTACT_US")}</span>
      <Headset size={18} aria-hidden="true" />
    </button>
  );
});
