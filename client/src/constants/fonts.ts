/** The weights of Montserrat the screens draw with. */
export const FONT_WEIGHTS = ["400", "500", "600", "700"] as const;

/** The weight the landing screen draws with: the page preloads it, the others come when first drawn. */
export const LANDING_FONT_WEIGHTS = ["600"] as const;
