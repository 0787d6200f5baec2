/** The raised-button looks; each name maps to a class of theme.css. */
export const ButtonStyles = {
  /** The call to action: button-blue fill. */
  blueRounded: "blueRounded",
  /** The quiet secondary look: accent fill, white text, dark-grey outline. */
  disabledRounded: "disabledRounded",
} as const;

export type ButtonStyle = keyof typeof ButtonStyles;

export function buttonStyleClass(style: ButtonStyle): string {
  return `trellim-button trellim-button--${ButtonStyles[style]}`;
}
