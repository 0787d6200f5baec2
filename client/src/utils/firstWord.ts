/** The first word of a name: the text before its first blank. */
export function firstWord(name: string): string {
  return name.split(" ")[0] ?? name;
}
