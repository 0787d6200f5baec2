import { Lock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { loginUser } from "../../controllers/accountsFlow";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { navigator } from "../../navigation/navigator";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { AuthPage } from "./AuthPage";
import { ForgotPassword } from "./ForgotPassword";
import { IdentifierField } from "./IdentifierField";
import { openMainScreen } from "./openMainScreen";

const LOADING_KEY = "login";

/** "Log in": on success the main screen replaces everything; a refusal has been shown and stopped the key. */
export async function submitLogin(): Promise<void> {
  const identifier = authController.usernameOrEmailController.text;
  const password = authController.passwordController.text;
  if (identifier === "" || password === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  if (!(await loginUser(identifier, password))) return;
  loadingController.stopLoading(LOADING_KEY);
  openMainScreen();
}

/** Opens the log-in screen with both fields empty; an e-mail typed before is not carried over. */
export function openLogin(): void {
  authController.passwordController.clear();
  authController.usernameOrEmailController.clear();
  void navigator.push(() => <Login />);
}

function openForgotPassword(): void {
  authController.setShowPin(false);
  void navigator.push(() => <ForgotPassword />);
}

/** Signs a member in with a username or e-mail and the password. */
export const Login = observer(function Login() {
  const t = (key: string) => languageController.translate(key);
  return (
    <AuthPage>
      <h1 className="auth-title">{t("TEXT.WELCOME_BACK")}</h1>
      <p className="auth-subtitle">{t("TEXT.PLEASURE_TO_SEE")}</p>
      {/* One form, so the platform offers stored credentials for both fields. */}
      <form className="auth-form" onSubmit={(event) => event.preventDefault()}>
        <IdentifierField />
        <CustomInputField
          controller={authController.passwordController}
          labelText={t("FORM_FIELDS.PASSWORD")}
          prefixIcon={Lock}
          obscureText
          isPassword
          autofillHints={["password"]}
          onFieldSubmitted={() => void submitLogin()}
        />
        <button type="button" className="auth-link auth-link--forgot" onClick={openForgotPassword}>
          {t("BUTTONS.FORGOT_PASSWORD")}
        </button>
        <CTAButton
          onClick={() => void submitLogin()}
          text={t("BUTTONS.LOGIN")}
          buttonStyle="blueRounded"
          loadingKey={LOADING_KEY}
          fullWidth
        />
      </form>
    </AuthPage>
  );
});
