/** An input filter: given the edited text and the text before the edit, the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Drops every white-space character as it is typed or pasted. */
export const noWhitespace: InputFormatter = (next) => next.replace(/\s/g, "");

/** Keeps digits only. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D/g, "");

/** Cuts the text to its first `length` characters. */
export function maxLength(length: number): InputFormatter {
  return (next) => next.slice(0, length);
}

export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}
