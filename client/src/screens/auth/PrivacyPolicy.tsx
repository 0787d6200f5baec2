import { observer } from "mobx-react-lite";
import { useId } from "react";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { launchURL } from "../../utils/launchUrl";
import "./auth.css";

/** The service's terms and privacy page. */
export const PRIVACY_POLICY_URL = "https://trellim.app/privacy";

/** The terms check box of the sign-up screen, with a link to the privacy page. */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  const t = (key: string) => languageController.translate(key);
  const textId = useId();
  return (
    <div className="privacy-policy">
      <input
        type="checkbox"
        className="privacy-policy__box"
        checked={authController.privacyAccepted}
        onChange={(event) => authController.setPrivacyAccepted(event.target.checked)}
        aria-labelledby={textId}
      />
      <p id={textId} className="privacy-policy__text">
        <span>{t("MESSAGES.BY_CONTINUING")}</span>
        <br />
        <a
          className="privacy-policy__link"
          href={PRIVACY_POLICY_URL}
          onClick={(event) => {
            event.preventDefault();
            void launchURL(PRIVACY_POLICY_URL);
          }}
        >
          {t("MESSAGES.TERMS_PRIVACY")}
        </a>
      </p>
    </div>
  );
});
