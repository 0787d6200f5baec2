import { type Language, plural } from "./language.js";

// The texts the server sends members beyond its answers: mail and notifications, in each language it speaks.

/** The mail that carries a password reset code. */
export function resetCodeMail(
  language: Language,
  params: { code: string; minutes: number },
): { subject: string; text: string } {
  const { code, minutes } = params;
  return language === "fr"
    ? {
        subject: "Votre code de réinitialisation Trellim",
        text: [
          "Bonjour,",
          "",
          `Voici votre code pour choisir un nouveau mot de passe : ${code}`,
          `Il est valable ${plural(minutes, "minute", "minutes")}.`,
          "",
          "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.",
        ].join("\n"),
      }
    : {
        subject: "Your Trellim password reset code",
        text: [
          "Hello,",
          "",
          `Here is your code to choose a new password: ${code}`,
          `It is valid for ${plural(minutes, "minute", "minutes")}.`,
          "",
          "If you did not ask for it, ignore this mail: your password stays the same.",
        ].join("\n"),
      };
}

/** What a notification says, by its type: a title and a line below it. */
export const notificationTexts = {
  challenge_joined: (language: Language, p: { member: string; challenge: string }) =>
    language === "fr"
      ? { title: p.challenge, subtitle: `${p.member} a rejoint ce défi.` }
      : { title: p.challenge, subtitle: `${p.member} joined this challenge.` },
  first_message: (language: Language, p: { member: string }) =>
    language === "fr"
      ? { title: "Nouvelle conversation", subtitle: `${p.member} vous a écrit pour la première fois.` }
      : { title: "New conversation", subtitle: `${p.member} wrote to you for the first time.` },
} as const;

export type NotificationType = keyof typeof notificationTexts;

/** What stands in for the name of a member whose account was deleted, in the texts that named them. */
export const deletedMemberName: Record<Language, string> = { en: "Deleted member", fr: "Membre supprimé" };
