import { analyticsService } from "../../firebase/analyticsService";
import { openLogin as openLoginScreen } from "../auth/Login";
import { openUserExistsScreen } from "../auth/UserExistsScreen";

/** "Sign up": the e-mail screen, which decides between log-in and sign-up. */
export function openRegister(): void {
  analyticsService.setCurrentScreen("UserExistsScreen");
  openUserExistsScreen();
}

/** "Log in": the log-in screen. */
export function openLogin(): void {
  analyticsService.setCurrentScreen("Login");
  openLoginScreen();
}
