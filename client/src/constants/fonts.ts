/** The weights of Montserrat the screens draw with. */
export const FONT_WEIGHTS = ["400", "500", "600", "700"] as const;

/** The weights the landing screen draws with: the page preloads these, the others come when first drawn. */
export const LANDING_FONT_WEIGHTS = ["500", "600"] as const;
