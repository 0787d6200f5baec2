import { sql } from "kysely";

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

/**
 * The condition "the name or the username of member `m` holds `query`", case and accents ignored. Usernames
 * are stored in lower case and are ASCII, so they need no folding.
 */
export function nameOrUsernameHolds(query: string) {
  const folded = searchFold(query);
  return sql<boolean>`(instr(search_fold(m.name), ${folded}) > 0 OR instr(m.username, ${folded}) > 0)`;
}
