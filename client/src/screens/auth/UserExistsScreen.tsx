import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { submitEmail } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator } from "../../shared/forms/FormValidator";
import { required } from "../../shared/forms/validators";
import { AuthPage } from "./AuthPage";

const emailRule = required("inputEmpty");

/** Asks for the e-mail and decides between log-in and sign-up. */
export const UserExistsScreen = observer(function UserExistsScreen() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();
  const submit = () => void submitEmail(form);
  return (
    <AuthPage form={form}>
      <h1 className="auth-title auth-title--prompt">{t("MESSAGES.EMAIL_PROMPT")}</h1>
      <CustomInputField
        controller={authController.emailController}
        label={t("FORM_FIELDS.EMAIL_HINT")}
        labelText={t("FORM_FIELDS.EMAIL")}
        keyboardType="email"
        autofillHints={["email"]}
        validator={emailRule}
        onFieldSubmitted={submit}
      />
      <CTAButton
        onClick={submit}
        text={t("BUTTONS.NEXT")}
        buttonStyle="blueRounded"
        loadingKey="next-email"
        fullWidth
      />
    </AuthPage>
  );
});
