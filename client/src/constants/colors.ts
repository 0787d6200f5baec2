import { HexColor } from "./hexColor";

/** The named colours of the dark theme, as ARGB values. */
export const AppColors = {
  /** Background of every screen, dialog and sheet. */
  primaryAccentColor: HexColor.fromHex("#181a1f"),
  /** Background of the conversation screen. */
  primaryBackgroundColor: HexColor.fromHex("121317"),
} as const;

/** Subtitles, secondary texts, disabled outlines, the sheet handle, still skeleton blocks. */
export const kDarkGrey = HexColor.fromHex("676979");

/** Colours the views use without a name in the design. */
export const Palette = {
  /** Text actions, the verified badge, toasts. */
  accentBlue: 0xff157dff,
  /** Call-to-action fill, spinner, text cursor and selection. */
  buttonBlue: 0xc60765f2,
  /** Secondary texts, icons and input text. */
  lightGrey: 0xffd0d2dd,
  onlineGreen: 0xff3ba55c,
  white: 0xffffffff,
  black: 0xff000000,
  red: 0xfff44336,
} as const;
