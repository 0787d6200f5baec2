import { ChevronDown, Globe } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { saveLinks } from "../../flows/profileFlow";
import { socialsManager } from "../../managers/socialsManager";
import type { Social } from "../../models/user/social";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { LightDivider } from "../../shared/LightDivider";
import { showAppBottomSheet } from "../../shared/sheets/showAppBottomSheet";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { launchWebURL } from "../../utils/launchUrl";
import { SaveAction } from "./EditProfile";
import { SocialIconView } from "./SocialIconView";
import { SocialsSheet } from "./SocialsSheet";
import "./profile.css";

const t = (key: string) => languageController.translate(key);

/** The member's links: add one per platform, remove any, then save them all at once. */
export const EditLinks = observer(function EditLinks() {
  const { socials, addedSocials, removedSocials } = socialsManager;
  const shown = [...addedSocials, ...socials].filter((social) => !removedSocials.includes(social));
  return (
    <div className="profile-screen">
      {buildAppBar(
        t("PROFILE.EDIT_LINKS"),
        <SaveAction onSave={() => void saveLinks()} active={socialsManager.hasChanges} />,
      )}
      <main className="profile-screen__body">
        <p className="links-tip">
          <Globe size={16} color="var(--color-accent-blue)" aria-hidden="true" />
          <span>{t("PROFILE.LINKS_TIP")}</span>
        </p>
        <AddLink />
        {socials.length > 0 || addedSocials.length > 0 ? <LightDivider /> : null}
        <ul className="links-list">
          {shown.map((social) => (
            <li key={`${social.type}-${social.username}`}>
              <LinkEntry social={social} />
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
});

/** The add button, or once tapped the platform selector and the username field. */
const AddLink = observer(function AddLink() {
  const [shown, setShown] = useState(false);
  const [platform, setPlatform] = useState<string | null>(null);
  const [username] = useState(() => new TextController());
  if (!shown) {
    return (
      <CTAButton
        onClick={() => {
          username.clear();
          setShown(true);
        }}
        text={t("PROFILE.ADD_LINK")}
        buttonStyle="blueRounded"
        loadingKey=""
        fullWidth
      />
    );
  }
  const choose = () =>
    void showAppBottomSheet((close) => <SocialsSheet onChoose={setPlatform} close={() => close()} />, {
      height: "60dvh",
      name: "SocialsSheet",
    });
  const add = (text: string) => {
    if (!platform) return;
    socialsManager.addSocial(platform, text);
    username.clear();
    setPlatform(null);
    setShown(false);
  };
  return (
    <div className="add-link">
      <button
        type="button"
        className="pill-button platform-selector"
        data-empty={platform === null}
        onClick={choose}
      >
        <span>{platform ?? t("BUTTONS.PLATFORM")}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      <CustomInputField
        controller={username}
        label={t("FORM_FIELDS.USERNAME")}
        enabled={platform !== null}
        onFieldSubmitted={add}
      />
    </div>
  );
});

const LinkEntry = observer(function LinkEntry({ social }: { social: Social }) {
  const type = social.type ?? "";
  return (
    <div className="link-entry decoration-transparent-curvy">
      <button
        type="button"
        className="plain-button link-entry__open"
        onClick={() => (social.url ? void launchWebURL(social.url) : undefined)}
      >
        <SocialIconView type={type} size={22} />
        <span className="link-entry__texts">
          <span className="link-entry__username">{social.username ?? ""}</span>
          <span className="link-entry__platform">{socialsManager.getName(type)}</span>
        </span>
      </button>
      <CTAButton
        onClick={() => socialsManager.removeSocial(type)}
        text={t("BUTTONS.REMOVE")}
        buttonStyle="disabledRounded"
        loadingKey=""
        fullWidth
      />
    </div>
  );
});
