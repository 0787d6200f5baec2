import { observer } from "mobx-react-lite";
import { emailHasAccount } from "../../controllers/accountsFlow";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { analyticsService } from "../../firebase/analyticsService";
import { navigator } from "../../navigation/navigator";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { AuthPage } from "./AuthPage";
import { openLogin } from "./Login";
import { openSignUp } from "./SignUp";

const LOADING_KEY = "next-email";

/** "Next": log in when the e-mail has an account, else sign up (a failed check also leads to sign-up). */
export async function submitEmail(): Promise<void> {
  const email = authController.emailController.text;
  if (email === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  let exists: boolean;
  try {
    exists = await emailHasAccount(email);
  } catch {
    loadingController.stopLoading(LOADING_KEY);
    return;
  }
  loadingController.stopLoading(LOADING_KEY);
  if (exists) {
    analyticsService.setCurrentScreen("Login");
    openLogin();
  } else {
    analyticsService.setCurrentScreen("SignUp");
    openSignUp();
  }
}

/** Opens the e-mail screen with an empty e-mail. */
export function openUserExistsScreen(): void {
  authController.emailController.clear();
  void navigator.push(() => <UserExistsScreen />);
}

/** Asks for the e-mail and decides between log-in and sign-up. */
export const UserExistsScreen = observer(function UserExistsScreen() {
  const t = (key: string) => languageController.translate(key);
  return (
    <AuthPage>
      <h1 className="auth-title auth-title--prompt">{t("MESSAGES.EMAIL_PROMPT")}</h1>
      <CustomInputField
        controller={authController.emailController}
        label={t("FORM_FIELDS.EMAIL_HINT")}
        labelText={t("FORM_FIELDS.EMAIL")}
        keyboardType="email"
        autofillHints={["email"]}
        onFieldSubmitted={() => void submitEmail()}
      />
      <CTAButton
        onClick={() => void submitEmail()}
        text={t("BUTTONS.NEXT")}
        buttonStyle="blueRounded"
        loadingKey={LOADING_KEY}
        fullWidth
      />
    </AuthPage>
  );
});
