// A message's length as the server counts it: in code points, so an emoji counts once, not as the two
// UTF-16 units a JavaScript string holds it in.

/** The most characters a text message may hold. */
export const MESSAGE_MAX = 4_000;
/** From this length on the composer shows how much is left. */
export const MESSAGE_COUNTER_FROM = 3_800;

export function textLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

/** `text` cut to its first `max` code points; a text within them as it is. */
export function withinLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const char of text) {
    if (count === max) break;
    end += char.length;
    count += 1;
  }
  return text.slice(0, end);
}
