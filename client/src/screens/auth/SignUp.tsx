import { AtSign, Lock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { submitSignUp } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator } from "../../shared/forms/FormValidator";
import { TextFieldFormatters } from "../../shared/forms/inputFormatters";
import { required } from "../../shared/forms/validators";
import { AuthPage } from "./AuthPage";
import { PrivacyPolicy } from "./PrivacyPolicy";

const usernameRule = required("usernameEmpty");
const passwordRule = required("passwordEmpty");

/** Creates an account for the e-mail typed on the e-mail screen. */
export const SignUp = observer(function SignUp() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();

  return (
    <AuthPage form={form}>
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
          inputFormatters={TextFieldFormatters.username}
          validator={usernameRule}
        />
        <CustomInputField
          controller={authController.passwordController}
          label={t("FORM_FIELDS.PASSWORD_HINT")}
          labelText={t("FORM_FIELDS.PASSWORD")}
          prefixIcon={Lock}
          obscureText
          isPassword
          autofillHints={["newPassword"]}
          validator={passwordRule}
        />
        <PrivacyPolicy />
        <CTAButton
          onClick={() => void submitSignUp(form)}
          text={t("BUTTONS.NEXT")}
          buttonStyle="blueRounded"
          loadingKey="next"
          fullWidth
        />
      </form>
    </AuthPage>
  );
});
