import { type OwnText, ownText } from "../../constants/ownTexts";
import { languageController } from "../../controllers/languageController";

/** A field rule that asks for some text, with `message` in the member's language when there is none. */
export function required(message: OwnText): (text: string) => string | null {
  return (text) => (text === "" ? ownText(message, languageController.getCurrentLanguage()) : null);
}
