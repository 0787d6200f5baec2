/** Asset paths are written as the screens name them ("assets/icons/en.png") and resolved here. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const Assets = {
  logoWhite: "assets/svg/logo-white.svg",
  logoTextWhite: "assets/svg/logo-text-white.svg",
  logoTextWhiteBlue: "assets/svg/logo-text-white-blue.svg",
  loadingAnimation: "assets/lotties/load2.json",
  landingPicture: "assets/images/meeting.jpg",
  banner: "assets/images/trellim-banner.png",
  verifiedBadge: "assets/icons/verify.png",
  /** The flag of a language, by its code ("en", "fr"). */
  flag: (code: string) => `assets/icons/${code}.png`,
  /** An empty-state picture, by file name. */
  icon: (fileName: string) => `assets/icons/${fileName}`,
} as const;
