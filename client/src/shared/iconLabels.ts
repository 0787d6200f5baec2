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
  showAll: { en: "Show all", fr: "Tout afficher" },
  showFewer: { en: "Show fewer", fr: "Afficher moins" },
  avatar: { en: "Profile picture", fr: "Photo de profil" },
  changeAvatar: { en: "Change the profile picture", fr: "Changer la photo de profil" },
  addLink: { en: "Add a link", fr: "Ajouter un lien" },
  addSkills: { en: "Add skills", fr: "Ajouter des compétences" },
} as const;

export type IconLabel = keyof typeof labels;

export function iconLabel(name: IconLabel): string {
  return labels[name][languageController.getCurrentLanguage()];
}
