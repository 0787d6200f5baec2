import { Lock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { openForgotPassword, submitLogin } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator } from "../../shared/forms/FormValidator";
import { required } from "../../shared/forms/validators";
import { AuthPage } from "./AuthPage";
import { IdentifierField } from "./IdentifierField";

const identifierRule = required("inputEmpty");
const passwordRule = required("passwordEmpty");

/** Signs a member in with a username or e-mail and the password. */
export const Login = observer(function Login() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();
  const submit = () => void submitLogin(form);
  return (
    <AuthPage form={form}>
      <h1 className="auth-title">{t("TEXT.WELCOME_BACK")}</h1>
      <p className="auth-subtitle">{t("TEXT.PLEASURE_TO_SEE")}</p>
      {/* One form, so the platform offers stored credentials for both fields. */}
      <form className="auth-form" onSubmit={(event) => event.preventDefault()}>
        <IdentifierField validator={identifierRule} />
        <CustomInputField
          controller={authController.passwordController}
          labelText={t("FORM_FIELDS.PASSWORD")}
          prefixIcon={Lock}
          obscureText
          isPassword
          autofillHints={["password"]}
          validator={passwordRule}
          onFieldSubmitted={submit}
        />
        <button type="button" className="auth-link auth-link--forgot" onClick={openForgotPassword}>
          {t("BUTTONS.FORGOT_PASSWORD")}
        </button>
        <CTAButton
          onClick={submit}
          text={t("BUTTONS.LOGIN")}
          buttonStyle="blueRounded"
          loadingKey="login"
          fullWidth
        />
      </form>
    </AuthPage>
  );
});
