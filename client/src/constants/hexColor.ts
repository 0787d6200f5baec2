/** Colour texts from the design ("#181a1f", "676979", "80ffffff") as 32-bit ARGB values. */
export const HexColor = {
  fromHex(text: string): number {
    const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
    const digits = prefix + text.replace("#", "");
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) throw new Error(`Not a colour: ${text}`);
    return Number.parseInt(digits, 16);
  },
};

/** The CSS form of an ARGB value; `opacity` (0 to 1) replaces the colour's own alpha. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
