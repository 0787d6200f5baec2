import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { RESEND_LOCK_SECONDS, requestCode, resendCode, verifyCode } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { PinCodeField } from "../../shared/forms/PinCodeField";
import { sendEmail } from "../../utils/launchUrl";
import { AuthPage } from "./AuthPage";
import { IdentifierField } from "./IdentifierField";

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
