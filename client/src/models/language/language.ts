export type LanguageCode = "en" | "fr";

export interface Language {
  code: LanguageCode;
  /** The name shown to the member. */
  name: string;
  /** Its place in the list of languages. */
  index: number;
  /** Where its translation table is fetched. */
  url: string;
}
