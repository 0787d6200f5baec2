import { Values } from "../constants/values";
import { authController } from "../controllers/authController";
import type { FormValidator } from "../controllers/formValidator";
import { loadingController } from "../controllers/loadingController";
import { mainController } from "../controllers/mainController";
import { analyticsService } from "../firebase/analyticsService";
import { authService } from "../graphql/services/authService";
import { profileService } from "../graphql/services/profileService";
import { Token } from "../graphql/token/token";
import { profileManager } from "../managers/profileManager";
import { skillsManager } from "../managers/skillsManager";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";
import { RecaptchaKeys } from "../utils/recaptchaKeys";
import { showToast } from "../utils/toastHelper";
import { fixOrientation, pickImage, updateAvatar } from "./imageFunctions";

// What the accounts screens do when the member taps: each action guards against a second tap while
// its loading key is set, calls the services, then moves on to the next screen by name.

/** After a resend, the link waits this long before it may be tapped again. */
export const RESEND_LOCK_SECONDS = 30;

/** The reCAPTCHA action the back end expects for a sign-up. */
const CAPTCHA_ACTION = "login";

/**
 * Leaves the accounts screens for the main screen on its first tab, with nothing left to go back to. A
 * member who has no name yet is taken to profile completion instead.
 */
export function openMainScreen(): void {
  mainController.handlePageChange(0);
  if (profileIncomplete()) openProfileCompletion();
  else ports.navigation.replaceAll("VersionCheck");
}

/** A member without a name has not finished signing up: nothing else asks for the name later. */
function profileIncomplete(): boolean {
  const me = profileManager.user;
  return me !== null && me.name.trim() === "";
}

/** Profile completion as the only screen, so neither back nor a new start gets past it. */
function openProfileCompletion(): void {
  analyticsService.setCurrentScreen("CompleteProfile");
  ports.navigation.replaceAll("CompleteProfile");
}

/** Once the main screen has loaded the member: one without a name goes back to profile completion. */
export function resumeProfileCompletion(): void {
  if (profileIncomplete()) openProfileCompletion();
}

/** "Sign up" on the landing screen: the e-mail screen, with an empty e-mail. */
export function openRegister(): void {
  analyticsService.setCurrentScreen("UserExistsScreen");
  authController.emailController.clear();
  ports.navigation.open("UserExistsScreen");
}

/** "Log in" on the landing screen. */
export function openLoginFromLanding(): void {
  analyticsService.setCurrentScreen("Login");
  openLogin();
}

/** Opens the log-in screen with both fields empty; an e-mail typed before is not carried over. */
export function openLogin(): void {
  authController.passwordController.clear();
  authController.usernameOrEmailController.clear();
  ports.navigation.open("Login");
}

export function openForgotPassword(): void {
  authController.setShowPin(false);
  ports.navigation.open("ForgotPassword");
}

/**
 * "Next" on the e-mail screen: log in when the e-mail has an account, sign up when the back end says it
 * has none. A failed check (a refused address, no network) has shown its message and stays here.
 */
export async function submitEmail(form: FormValidator): Promise<void> {
  const LOADING_KEY = "next-email";
  const email = authController.emailController.text;
  if (!form.validate() || email === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  const checked = await authService.checkUserExists(email);
  loadingController.stopLoading(LOADING_KEY);
  if (!checked.ok) return;
  if (checked.value) {
    analyticsService.setCurrentScreen("Login");
    openLogin();
  } else {
    analyticsService.setCurrentScreen("SignUp");
    openSignUp();
  }
}

/** "Log in": on success the main screen replaces everything; a refusal has been shown. */
export async function submitLogin(form: FormValidator): Promise<void> {
  const LOADING_KEY = "login";
  const identifier = authController.usernameOrEmailController.text;
  const password = authController.passwordController.text;
  if (!form.validate() || identifier === "" || password === "" || loadingController.isLoading(LOADING_KEY))
    return;
  loadingController.startLoading(LOADING_KEY);
  const signedIn = await authService.logIn(identifier, password);
  loadingController.stopLoading(LOADING_KEY);
  if (signedIn.ok) openMainScreen();
}

/**
 * Opens the sign-up screen with the reCAPTCHA client starting, the username, the password and the terms
 * cleared, and any session left by an earlier registration dropped.
 */
export function openSignUp(): void {
  platform.recaptcha
    .init(RecaptchaKeys.siteKey)
    .catch((error: unknown) => logger.print("Caught exception on init: ", error));
  authController.usernameController.clear();
  authController.passwordController.clear();
  authController.setPrivacyAccepted(false);
  // A registration left at profile completion is dropped when the member comes back here.
  if (authController.signedIn) {
    new Token().clearTokens();
    authController.setSignedIn(false);
  }
  ports.navigation.open("SignUp");
}

const SIGN_UP_KEY = "next";

function signUpFormComplete(): boolean {
  const { usernameController, passwordController, privacyAccepted } = authController;
  return usernameController.text !== "" && passwordController.text !== "" && privacyAccepted;
}

/**
 * "Next" on sign-up: the form shows what is missing (a username, a password, the terms accepted); once
 * nothing is, the reCAPTCHA check, then registration.
 */
export async function submitSignUp(form: FormValidator): Promise<void> {
  if (!form.validate() || !signUpFormComplete() || loadingController.isLoading(SIGN_UP_KEY)) return;
  loadingController.startLoading(SIGN_UP_KEY);
  let token = "";
  try {
    token = await platform.recaptcha.execute(CAPTCHA_ACTION);
  } catch (error) {
    logger.print("Caught exception on execute: ", error);
  }
  if (token === "") {
    loadingController.stopLoading(SIGN_UP_KEY);
    return;
  }
  authController.setCaptchaToken(token);
  void register();
}

/** Creates the account; on success profile completion takes the place of every screen before it. */
async function register(): Promise<void> {
  try {
    const { emailController, usernameController, passwordController, captchaToken } = authController;
    if (!signUpFormComplete() || captchaToken === "") {
      loadingController.stopLoading(SIGN_UP_KEY);
      return;
    }
    const registered = await authService.register(
      emailController.text,
      usernameController.text,
      passwordController.text,
      captchaToken,
    );
    loadingController.stopLoading(SIGN_UP_KEY);
    if (!registered.ok) return;
    openProfileCompletion();
  } catch (error) {
    logger.print("Error during user registration: ", error);
    loadingController.stopLoading(SIGN_UP_KEY);
  }
}

/** "Continue" in password recovery: asks for a code; with a recovery token the screen turns to the code stage. */
export async function requestCode(onToken: (token: string) => void): Promise<void> {
  const identifier = authController.usernameOrEmailController.text;
  if (identifier === "" || loadingController.isLoading("requestForgotPassword")) return;
  loadingController.startLoading("requestForgotPassword");
  try {
    const requested = await authService.requestRecoveryCode(identifier);
    if (!requested.ok) authController.setCanResend(true);
    else if (requested.value !== "") {
      onToken(requested.value);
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
    const verified = await authService.verifyRecoveryCode(code, token);
    if (verified.ok) resetToken = verified.value;
  } catch (error) {
    logger.print("Password recovery failed: ", error);
  } finally {
    loadingController.stopLoading("verifyOTP");
  }
  if (resetToken !== "") ports.navigation.open("ResetPassword", { token: resetToken });
}

/**
 * "Resend": a new code for the same identifier. The link stays inert until the lock after a sent code
 * runs out; a failed resend frees it at once. The code check keeps the first request's token.
 */
export async function resendCode(): Promise<void> {
  authController.setCanResend(false);
  try {
    const requested = await authService.requestRecoveryCode(authController.usernameOrEmailController.text);
    if (!requested.ok) authController.setCanResend(true);
    if (!requested.ok || requested.value === "") return;
    showToast("MESSAGES.NEW_CODE_SENT");
    setTimeout(() => authController.setCanResend(true), RESEND_LOCK_SECONDS * 1000);
  } catch (error) {
    logger.print("Password recovery failed: ", error);
    authController.setCanResend(true);
  }
}

/** "Reset password": sets the new password, which signs the member in, and opens the main screen. */
export async function submitNewPassword(form: FormValidator, password: string, token: string): Promise<void> {
  const LOADING_KEY = "resetPassword";
  if (!form.validate() || password === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  analyticsService.logEvent("reset_password");
  let reset = false;
  try {
    reset = (await authService.setNewPassword(password, token)).ok;
  } catch (error) {
    logger.print("Password recovery failed: ", error);
  } finally {
    loadingController.stopLoading(LOADING_KEY);
  }
  if (!reset) return;
  showToast("MESSAGES.PASSWORD_UPDATED");
  openMainScreen();
}

/** A tap on the avatar of profile completion: the image source sheet, then the picked image, upright. */
export async function pickAvatar(): Promise<void> {
  analyticsService.logEvent("profile_image_selected");
  const picked = await pickImage();
  if (!picked) return;
  const upright = await fixOrientation(picked);
  authController.setPickedImage(upright);
  authController.setImageSelected(true);
}

/**
 * "Save and continue": uploads a picked avatar (a failed upload has shown its message and the save goes
 * on without it), saves the name and the location, then opens the skills step.
 */
export async function executeSave(form: FormValidator): Promise<void> {
  const LOADING_KEY = "save_to_continue";
  const { nameController, locationController } = authController;
  const name = nameController.text;
  const location = locationController.text.toLowerCase();
  if (!form.validate() || name === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  let saved = false;
  try {
    if (authController.imageSelected) {
      // A failed upload leaves its progress dialog open, on top.
      if (!(await updateAvatar(authController.pickedImage))) ports.navigation.back();
    }
    const completed = await profileService.saveCompletion(location, name);
    saved = completed.ok && completed.value;
  } finally {
    loadingController.stopLoading(LOADING_KEY);
  }
  if (!saved) return;
  // The held member has its name now, so the main screen no longer sends it back here.
  profileManager.updateMember({ name, location });
  skillsManager.resetSkills();
  analyticsService.setCurrentScreen("SkillsSelection");
  openSkillsSelection();
}

/** Opens the skills step, loading the catalogue unless it is there already. */
export function openSkillsSelection(): void {
  if (skillsManager.skills.length === 0) void skillsManager.fetchSkills();
  ports.navigation.open("SkillsSelection");
}

/**
 * Save or skip on the skills step: either way the chosen skills are saved, then the main screen opens.
 * A save that fails has told the member why and keeps the skills step open.
 */
export async function finishSkillsSelection(
  event: "skills_selection_saved" | "skills_selection_skipped",
): Promise<void> {
  analyticsService.logEvent(event);
  if (!(await skillsManager.saveSkills())) return;
  openMainScreen();
}
