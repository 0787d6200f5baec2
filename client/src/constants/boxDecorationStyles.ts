import type { CSSProperties } from "react";

const curvyBorderRadius = 15;
const roundedBorderRadius = 100;
const fadingBorderRadius = 8;

const transparentOutline: CSSProperties = {
  background: "transparent",
  border: "1px solid rgba(0, 0, 0, 0.05)",
  boxShadow: "0 3px 1px 1px rgba(0, 0, 0, 0.05)",
};

/** Corner radii and the card looks, in CSS pixels. The same values live in theme.css as variables. */
export const BoxDecorationStyles = {
  curvyBorderRadius,
  roundedBorderRadius,
  fadingBorderRadius,
  /** Every card on the profile, challenge and notification screens. */
  transparentCurvyDecoration: { ...transparentOutline, borderRadius: curvyBorderRadius } as CSSProperties,
  /** Pill-shaped chips and tiles. */
  transparentRoundedDecoration: { ...transparentOutline, borderRadius: roundedBorderRadius } as CSSProperties,
} as const;
