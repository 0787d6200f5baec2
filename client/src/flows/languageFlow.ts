import { Values } from "../constants/values";
import { languageController } from "../controllers/languageController";
import { loadingController } from "../controllers/loadingController";
import { analyticsService } from "../firebase/analyticsService";
import { profileManager } from "../managers/profileManager";

/** Applies the language marked in the sheet after a short pause, closes the sheet and records the change. */
export async function saveSelectedLanguage(close: () => void): Promise<void> {
  loadingController.startLoading("language");
  await new Promise((resolve) => setTimeout(resolve, Values.languageSaveDelayMs));
  const index = languageController.selectedIndex;
  languageController.changeLanguage(index);
  loadingController.stopLoading("language");
  close();
  const member = profileManager.user;
  analyticsService.logEvent("language_changed", {
    user_id: member?.id ?? null,
    username: member?.username ?? null,
    language: languageController.languages[index]?.name ?? null,
  });
}
