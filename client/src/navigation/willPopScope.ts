import { mainController } from "../controllers/mainController";
import { showToast } from "../utils/toastHelper";
import { navigator } from "./navigator";

const EXIT_WINDOW_MS = 2_000;

/**
 * The exit rule of the main screen: the first back press shows "MESSAGES.TO_EXIT"; a second one within
 * two seconds (exactly two included) leaves the app. Answers false: the screen itself is not left.
 */
export function onWillPopExit(now: number = Date.now()): boolean {
  const last = mainController.lastBackPress;
  if (last === undefined || now - last > EXIT_WINDOW_MS) {
    mainController.lastBackPress = now;
    showToast("MESSAGES.TO_EXIT");
  } else {
    navigator.exitApp();
  }
  return false;
}
