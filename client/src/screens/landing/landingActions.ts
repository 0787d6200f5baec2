import { analyticsService } from "../../firebase/analyticsService";
import { showComingSoonDialog } from "../../shared/dialogs/showComingSoonDialog";

/** "Register": the e-mail screen. Until the account screens exist it announces them as coming soon. */
export function openRegister(): void {
  analyticsService.setCurrentScreen("UserExistsScreen");
  void showComingSoonDialog();
}

/** "Log in": the log-in screen. Until the account screens exist it announces them as coming soon. */
export function openLogin(): void {
  analyticsService.setCurrentScreen("Login");
  void showComingSoonDialog();
}
