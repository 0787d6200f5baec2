/**
 * A text as searches compare it: lower case, without accents ("Énergie" and "energie" match), so a search
 * finds what a person would call the same word. SQLite's own lower() folds ASCII letters only.
 */
export function searchFold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLowerCase();
}
