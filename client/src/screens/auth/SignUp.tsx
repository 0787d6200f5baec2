import { AtSign, Lock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { clearStoredTokens, registerUser } from "../../controllers/accountsFlow";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { analyticsService } from "../../firebase/analyticsService";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/platform";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { noWhitespace } from "../../shared/forms/inputFormatters";
import { logger } from "../../utils/logger";
import { RecaptchaKeys } from "../../utils/recaptchaKeys";
import { AuthPage } from "./AuthPage";
import { CompleteProfile } from "./CompleteProfile";
import { PrivacyPolicy } from "./PrivacyPolicy";

const LOADING_KEY = "next";
/** The reCAPTCHA action the back end expects for a sign-up. */
const CAPTCHA_ACTION = "login";
const usernameFormatters = [noWhitespace];

function formComplete(): boolean {
  const { usernameController, passwordController, privacyAccepted } = authController;
  return usernameController.text !== "" && passwordController.text !== "" && privacyAccepted;
}

/** "Next": nothing without a username, a password and the terms accepted; else the reCAPTCHA check, then registration. */
export async function submitSignUp(): Promise<void> {
  if (!formComplete() || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  let token = "";
  try {
    token = await platform.recaptcha.execute(CAPTCHA_ACTION);
  } catch (error) {
    logger.print("Caught exception on execute: ", error);
  }
  if (token === "") {
    loadingController.stopLoading(LOADING_KEY);
    return;
  }
  authController.setCaptchaToken(token);
  void register();
}

/** Creates the account; on success profile completion takes the sign-up screen's place. */
async function register(): Promise<void> {
  try {
    const { emailController, usernameController, passwordController, captchaToken } = authController;
    if (!formComplete() || captchaToken === "") {
      loadingController.stopLoading(LOADING_KEY);
      return;
    }
    const registered = await registerUser(
      emailController.text,
      usernameController.text,
      passwordController.text,
      captchaToken,
    );
    loadingController.stopLoading(LOADING_KEY);
    if (!registered) return;
    analyticsService.setCurrentScreen("CompleteProfile");
    void navigator.replace(() => <CompleteProfile />);
  } catch (error) {
    logger.print("Error during user registration: ", error);
    loadingController.stopLoading(LOADING_KEY);
  }
}

/**
 * Opens the sign-up screen with the reCAPTCHA client starting, the username, the password and the terms
 * cleared, and any session left by an earlier registration dropped.
 */
export function openSignUp(): void {
  platform.recaptcha
    .init(RecaptchaKeys.siteKey)
    .catch((error: unknown) => logger.print("Caught exception on init: ", error));
  authController.usernameController.clear();
  authController.passwordController.clear();
  authController.setPrivacyAccepted(false);
  // A registration left at profile completion is dropped when the member comes back here.
  if (authController.signedIn) {
    clearStoredTokens();
    authController.setSignedIn(false);
  }
  void navigator.push(() => <SignUp />);
}

/** Creates an account for the e-mail typed on the e-mail screen. */
export const SignUp = observer(function SignUp() {
  const t = (key: string) => languageController.translate(key);

  return (
    <AuthPage>
      <h1 className="auth-title auth-title--semibold">{t("TEXT.CREATE_AN_ACCOUNT")}</h1>
      <p className="auth-using">
        <span className="auth-using__muted">{t("TEXT.USING")}</span>
        {"  "}
        <span className="auth-using__email">{authController.emailController.text}</span>
        {"  "}
        <span className="auth-using__muted">{t("TEXT.TO_SIGNUP")}</span>
      </p>
      <form className="auth-form" onSubmit={(event) => event.preventDefault()}>
        <CustomInputField
          controller={authController.usernameController}
          label={t("FORM_FIELDS.USERNAME_HINT")}
          labelText={t("FORM_FIELDS.USERNAME")}
          prefixIcon={AtSign}
          autofillHints={["username"]}
          inputFormatters={usernameFormatters}
        />
        <CustomInputField
          controller={authController.passwordController}
          label={t("FORM_FIELDS.PASSWORD_HINT")}
          labelText={t("FORM_FIELDS.PASSWORD")}
          prefixIcon={Lock}
          obscureText
          isPassword
          autofillHints={["newPassword"]}
        />
        <PrivacyPolicy />
        <CTAButton
          onClick={() => void submitSignUp()}
          text={t("BUTTONS.NEXT")}
          buttonStyle="blueRounded"
          loadingKey={LOADING_KEY}
          fullWidth
        />
      </form>
    </AuthPage>
  );
});
