/** A join date in the long form of the language ("March 5, 2024", "5 mars 2024"); none for a text that is no date. */
export function formatJoinedDate(iso: string, languageCode: string): string | null {
  const date = new Date(iso);
  if (iso.trim() === "" || Number.isNaN(date.getTime())) return null;
  return new Intl.DateTimeFormat(languageCode, { year: "numeric", month: "long", day: "numeric" }).format(
    date,
  );
}

/** The text with its first character in upper case, the rest as it stands. */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
