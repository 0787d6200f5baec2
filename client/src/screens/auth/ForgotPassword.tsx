import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Values } from "../../constants/values";
import { requestForgotPassword, verifyForgotPasswordOTP } from "../../controllers/accountsFlow";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { navigator } from "../../navigation/navigator";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { PinCodeField } from "../../shared/forms/PinCodeField";
import { sendEmail } from "../../utils/launchUrl";
import { logger } from "../../utils/logger";
import { showToast } from "../../utils/toastHelper";
import { AuthPage } from "./AuthPage";
import { IdentifierField } from "./IdentifierField";
import { ResetPassword } from "./ResetPassword";

/** After a resend, the link waits this long before it may be tapped again. */
export const RESEND_LOCK_SECONDS = 30;

/** "Continue": asks for a code; with a recovery token the screen turns to the code stage. */
export async function requestCode(onToken: (token: string) => void): Promise<void> {
  const identifier = authController.usernameOrEmailController.text;
  if (identifier === "" || loadingController.isLoading("requestForgotPassword")) return;
  loadingController.startLoading("requestForgotPassword");
  try {
    const token = await requestForgotPassword(identifier);
    if (token !== "") {
      onToken(token);
      authController.toggleShowPin();
    }
  } catch (error) {
    logger.print("Password recovery failed: ", error);
  } finally {
    loadingController.stopLoading("requestForgotPassword");
  }
}

/** "Verify": a six-digit code traded for a reset token opens the new-password screen. */
export async function verifyCode(code: string, token: string): Promise<void> {
  if (code.length !== Values.pinLength || loadingController.isLoading("verifyOTP")) return;
  loadingController.startLoading("verifyOTP");
  let resetToken = "";
  try {
    resetToken = await verifyForgotPasswordOTP(code, token);
  } catch (error) {
    logger.print("Password recovery failed: ", error);
  } finally {
    loadingController.stopLoading("verifyOTP");
  }
  if (resetToken !== "") void navigator.push(() => <ResetPassword token={resetToken} />);
}

/**
 * "Resend": a new code for the same identifier. The link stays inert until the lock after a sent code
 * runs out; a failed resend frees it at once. The code check keeps the first request's token.
 */
export async function resendCode(): Promise<void> {
  authController.setCanResend(false);
  try {
    const token = await requestForgotPassword(authController.usernameOrEmailController.text);
    if (token === "") return;
    showToast("MESSAGES.NEW_CODE_SENT");
    setTimeout(() => authController.setCanResend(true), RESEND_LOCK_SECONDS * 1000);
  } catch (error) {
    logger.print("Password recovery failed: ", error);
    authController.setCanResend(true);
  }
}

/** Password recovery: the identifier stage, then the code stage. */
export const ForgotPassword = observer(function ForgotPassword() {
  const t = (key: string) => languageController.translate(key);
  const [token, setToken] = useState("");
  const [code, setCode] = useState("");
  const codeStage = authController.showPin;
  return (
    <AuthPage>
      <h1 className="auth-title auth-title--center">
        {t(codeStage ? "TEXT.VERIFY_YOUR_EMAIL" : "TEXT.FORGOT_YOUR_PW")}
      </h1>
      <p className="auth-subtitle auth-subtitle--center">
        {t(codeStage ? "TEXT.VERIFY_YOUR_EMAIL_DESC" : "TEXT.FORGOT_YOUR_PW_DESC")}
      </p>
      {codeStage ? (
        <>
          <PinCodeField onChanged={setCode} />
          <CTAButton
            onClick={() => void verifyCode(code, token)}
            text={t("BUTTONS.VERIFY")}
            buttonStyle="blueRounded"
            loadingKey="verifyOTP"
            fullWidth
          />
          <ResendLine />
        </>
      ) : (
        <>
          <IdentifierField onFieldSubmitted={() => void requestCode(setToken)} />
          <CTAButton
            onClick={() => void requestCode(setToken)}
            text={t("BUTTONS.CONTINUE")}
            buttonStyle="blueRounded"
            loadingKey="requestForgotPassword"
            fullWidth
          />
          <ContactLine />
        </>
      )}
    </AuthPage>
  );
});

const ContactLine = observer(function ContactLine() {
  const t = (key: string) => languageController.translate(key);
  return (
    <p className="auth-line">
      <span>{t("TEXT.CANT_ACCESS_ACC")}</span>{" "}
      <button type="button" className="auth-link auth-link--blue" onClick={() => void sendEmail()}>
        {t("PROFILE.CONTACT_US")}
      </button>
    </p>
  );
});

const ResendLine = observer(function ResendLine() {
  const t = (key: string) => languageController.translate(key);
  const canResend = authController.canResend;
  return (
    <div className="auth-resend">
      <p className="auth-line">
        <span>{t("TEXT.DIDNT_RECEIVE_CODE")}</span>{" "}
        <button
          type="button"
          className="auth-link auth-link--blue"
          disabled={!canResend}
          onClick={() => void resendCode()}
        >
          {t("BUTTONS.RESEND")}
        </button>
      </p>
      {canResend ? null : <ResendCountdown />}
    </div>
  );
});

/** Counts the lock down from 00:29 to 00:00, starting a second after it appears, then stays at 00:00. */
export function ResendCountdown() {
  const [left, setLeft] = useState<number | null>(null);
  useEffect(() => {
    let value = RESEND_LOCK_SECONDS;
    const timer = setInterval(() => {
      value -= 1;
      setLeft(value);
      if (value <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <p className="auth-countdown" role="timer">
      {left === null ? "" : `00:${String(left).padStart(2, "0")}`}
    </p>
  );
}
