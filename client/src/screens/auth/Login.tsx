import { Lock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { openForgotPassword, submitLogin } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { AuthPage } from "./AuthPage";
import { IdentifierField } from "./IdentifierField";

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
          loadingKey="login"
          fullWidth
        />
      </form>
    </AuthPage>
  );
});
