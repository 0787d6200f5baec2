import { authService } from "../graphql/services/authService";
import { profileService } from "../graphql/services/profileService";
import { Token } from "../graphql/token/token";

// The accounts screens reach the back end only through these calls: views may not import the services.

/** Whether an account uses `email`; a failed check has shown its message and reads as no account. */
export async function emailHasAccount(email: string): Promise<boolean> {
  return (await authService.userExists(email)).userExists;
}

export function registerUser(
  email: string,
  username: string,
  password: string,
  captchaToken: string,
): Promise<boolean> {
  return authService.registerUser(email, username, password, captchaToken);
}

export function loginUser(usernameOrEmail: string, password: string): Promise<boolean> {
  return authService.loginUser(usernameOrEmail, password);
}

/** The recovery token, or "" when the request failed (its message has been shown). */
export function requestForgotPassword(usernameOrEmail: string): Promise<string> {
  return authService.requestForgotPassword(usernameOrEmail);
}

/** The reset token, or "" when the code was refused (its message has been shown). */
export function verifyForgotPasswordOTP(otp: string, token: string): Promise<string> {
  return authService.verifyForgotPasswordOTP(otp, token);
}

export function resetPassword(newPassword: string, token: string): Promise<boolean> {
  return authService.resetPassword(newPassword, token);
}

export function completeProfile(location: string, name: string): Promise<boolean> {
  return profileService.completeProfile(location, name);
}

/** Forgets the session a registration left behind, so signing up again starts signed out. */
export function clearStoredTokens(): void {
  new Token().clearTokens();
}
