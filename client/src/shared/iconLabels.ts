import { languageController } from "../controllers/languageController";

/** Accessible names of the icon-only controls, which show no text of their own. */
const labels = {
  back: { en: "Back", fr: "Retour" },
  close: { en: "Close", fr: "Fermer" },
  clear: { en: "Clear", fr: "Effacer" },
  more: { en: "More options", fr: "Plus d'options" },
  showPassword: { en: "Show password", fr: "Afficher le mot de passe" },
  hidePassword: { en: "Hide password", fr: "Masquer le mot de passe" },
  loading: { en: "Loading", fr: "Chargement" },
  code: { en: "Verification code", fr: "Code de vérification" },
} as const;

export type IconLabel = keyof typeof labels;

export function iconLabel(name: IconLabel): string {
  return labels[name][languageController.getCurrentLanguage()];
}
