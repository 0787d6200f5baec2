import { observer } from "mobx-react-lite";
import { useCallback, useId, useState } from "react";
import { ownText } from "../../constants/ownTexts";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { useFormCheck } from "../../shared/forms/FormValidator";
import { launchURL } from "../../utils/launchUrl";
import "./auth.css";

/** The service's terms and privacy page. */
const PRIVACY_POLICY_URL = "https://trellim.app/privacy";

/**
 * The terms check box of the sign-up screen, with a link to the privacy page. Its sentence ticks the box
 * too; when the enclosing form is validated with the box unticked, a hint says what is missing.
 */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  const t = (key: string) => languageController.translate(key);
  const boxId = useId();
  const hintId = useId();
  const [hint, setHint] = useState(false);
  const check = useCallback(() => {
    setHint(!authController.privacyAccepted);
    return authController.privacyAccepted;
  }, []);
  useFormCheck(check);
  return (
    <div className="privacy-policy__wrapper">
      <div className="privacy-policy">
        <input
          id={boxId}
          type="checkbox"
          className="privacy-policy__box"
          checked={authController.privacyAccepted}
          onChange={(event) => {
            authController.setPrivacyAccepted(event.target.checked);
            if (event.target.checked) setHint(false);
          }}
          aria-invalid={hint || undefined}
          aria-describedby={hint ? hintId : undefined}
        />
        <label htmlFor={boxId} className="privacy-policy__text">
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
        </label>
      </div>
      {hint ? (
        <p id={hintId} className="input-field__message" role="alert">
          {ownText("termsNotAccepted", languageController.getCurrentLanguage())}
        </p>
      ) : null}
    </div>
  );
});
