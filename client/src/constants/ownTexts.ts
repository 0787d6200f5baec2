import type { LanguageCode } from "../models/language/language";

/** Messages that the served translation tables have no key for, in each language the app speaks. */
const ownTexts = {
  inputEmpty: { en: "Input can't be empty!", fr: "Ce champ ne peut pas être vide !" },
  usernameEmpty: { en: "Username can't be empty!", fr: "Le nom d'utilisateur ne peut pas être vide !" },
  passwordEmpty: { en: "Password can't be empty!", fr: "Le mot de passe ne peut pas être vide !" },
  nameEmpty: { en: "Name can't be empty!", fr: "Le nom ne peut pas être vide !" },
  termsNotAccepted: {
    en: "Tick the box to accept the terms and continue.",
    fr: "Cochez la case pour accepter les conditions et continuer.",
  },
  notAnImage: { en: "That file is not an image.", fr: "Ce fichier n'est pas une image." },
} satisfies Record<string, Record<LanguageCode, string>>;

export type OwnText = keyof typeof ownTexts;

export function ownText(name: OwnText, language: LanguageCode): string {
  return ownTexts[name][language];
}
