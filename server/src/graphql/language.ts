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
