/** An input filter: given the edited text and the text before the edit, the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Drops every white-space character as it is typed or pasted. */
export const noWhitespace: InputFormatter = (next) => next.replace(/\s/g, "");

/** Keeps digits only. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D/g, "");

/**
 * The longest texts the back end keeps, in characters as it counts them (code points, so an emoji is
 * one): a field stops there as the member types.
 */
export const TextLimit = { name: 60, username: 30, location: 100, bio: 500 } as const;

const characters = (text: string): string[] => [...text];

/**
 * Stops the text at `length` characters (code points, never half an emoji). A field already full keeps
 * its text, so a letter typed in the middle does not push the last one out; a longer paste is cut.
 */
export function maxLength(length: number): InputFormatter {
  return (next, previous) => {
    const typed = characters(next);
    if (typed.length <= length) return next;
    if (characters(previous).length === length) return previous;
    return typed.slice(0, length).join("");
  };
}

export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}

/** What the fields of the member's own texts keep as they are typed. */
export const TextFieldFormatters = {
  name: [maxLength(TextLimit.name)],
  username: [noWhitespace, maxLength(TextLimit.username)],
  location: [maxLength(TextLimit.location)],
  bio: [maxLength(TextLimit.bio)],
} as const satisfies Record<keyof typeof TextLimit, readonly InputFormatter[]>;
