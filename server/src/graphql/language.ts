// The languages the server writes for people in, and how a request picks one.

export type Language = "en" | "fr";

/** The language of a request's texts, from its Accept-Language header: French when asked first, else English. */
export function languageOf(acceptLanguage: string | null | undefined): Language {
  return acceptLanguage?.trim().toLowerCase().startsWith("fr") ? "fr" : "en";
}

/** A text that may take parameters. */
export type Text<P> = string | ((params: P) => string);
/** A text in every language. */
export type Texts<P> = Record<Language, Text<P>>;

export function render<P>(text: Text<P>, params: P): string {
  return typeof text === "function" ? text(params) : text;
}

/** "1 minute", "2 minutes". */
export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A moment as a member reads it in their language: "January 12, 2027 at 2:05 PM UTC", "12 janvier 2027 à 14:05 UTC". */
export function formatMoment(language: Language, iso: string): string {
  return new Intl.DateTimeFormat(language === "fr" ? "fr-FR" : "en-US", {
    year: "numeric",
    month: "long",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZone: "UTC",
    timeZoneName: "short",
  }).format(new Date(iso));
}
