import { observer } from "mobx-react-lite";
import { useState } from "react";
import { FormValidator } from "../../controllers/formValidator";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { submitNewPassword } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { ValidatedForm } from "../../shared/forms/FormValidator";
import { AuthPage } from "./AuthPage";

/** The new password of a recovery, made with the reset token of the code check. */
export const ResetPassword = observer(function ResetPassword({ token }: { token: string }) {
  const t = (key: string) => languageController.translate(key);
  const [password] = useState(() => new TextController());
  const [form] = useState(() => new FormValidator());
  const submit = () => void submitNewPassword(form, password.text, token);
  return (
    <AuthPage>
      <h1 className="auth-title auth-title--center">{t("TEXT.CREATE_NEW_PW")}</h1>
      <p className="auth-subtitle auth-subtitle--center">{t("TEXT.CREATE_NEW_PW_DESC")}</p>
      <ValidatedForm form={form}>
        <form className="auth-form" onSubmit={(event) => event.preventDefault()}>
          <CustomInputField
            controller={password}
            labelText={t("FORM_FIELDS.NEW_PASSWORD")}
            obscureText
            isPassword
            autofillHints={["newPassword"]}
            onFieldSubmitted={submit}
          />
        </form>
      </ValidatedForm>
      <CTAButton
        onClick={submit}
        text={t("BUTTONS.RESET_PASSWORD")}
        buttonStyle="blueRounded"
        loadingKey="resetPassword"
        fullWidth
      />
    </AuthPage>
  );
});
