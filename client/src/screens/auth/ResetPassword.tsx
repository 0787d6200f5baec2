import { observer } from "mobx-react-lite";
import { useState } from "react";
import { resetPassword } from "../../controllers/accountsFlow";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { analyticsService } from "../../firebase/analyticsService";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { FormValidator, ValidatedForm } from "../../shared/forms/FormValidator";
import { TextController } from "../../shared/forms/TextController";
import { logger } from "../../utils/logger";
import { showToast } from "../../utils/toastHelper";
import { AuthPage } from "./AuthPage";
import { openMainScreen } from "./openMainScreen";

const LOADING_KEY = "resetPassword";

/** "Reset password": sets the new password, which signs the member in, and opens the main screen. */
export async function submitNewPassword(form: FormValidator, password: string, token: string): Promise<void> {
  if (!form.validate() || password === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  analyticsService.logEvent("reset_password");
  let reset = false;
  try {
    reset = await resetPassword(password, token);
  } catch (error) {
    logger.print("Password recovery failed: ", error);
  } finally {
    loadingController.stopLoading(LOADING_KEY);
  }
  if (!reset) return;
  showToast("MESSAGES.PASSWORD_UPDATED");
  openMainScreen();
}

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
        loadingKey={LOADING_KEY}
        fullWidth
      />
    </AuthPage>
  );
});
