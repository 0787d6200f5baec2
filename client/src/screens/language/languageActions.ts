import { Values } from "../../constants/values";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { analyticsService } from "../../firebase/analyticsService";

interface HeldMember {
  id: string;
  username: string;
}

/** The signed-in member named in the language event; none until the profile manager holds one. */
export function heldMember(): HeldMember | undefined {
  return undefined;
}

/** Applies the language marked in the sheet after a short pause, closes the sheet and records the change. */
export async function saveSelectedLanguage(close: () => void): Promise<void> {
  loadingController.startLoading("language");
  await new Promise((resolve) => setTimeout(resolve, Values.languageSaveDelayMs));
  const index = languageController.selectedIndex;
  languageController.changeLanguage(index);
  loadingController.stopLoading("language");
  close();
  const member = heldMember();
  analyticsService.logEvent("language_changed", {
    user_id: member?.id ?? null,
    username: member?.username ?? null,
    language: languageController.languages[index]?.name ?? null,
  });
}
