/** Asset paths are written as the screens name them ("assets/icons/en.png") and resolved here. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A `srcset` of pictures, each at its width in pixels; `base` is the app's (the build passes its own). */
export function srcSet(
  sources: readonly { path: string; width: number }[],
  base: string = import.meta.env.BASE_URL,
): string {
  return sources.map(({ path, width }) => `${base}${path} ${width}w`).join(", ");
}

/** The WebP twin the build keeps beside a PNG picture of a screen ("icons/rocket.png": "icons/rocket.webp"). */
export function webpTwin(path: string): string {
  return path.replace(/\.png$/, ".webp");
}

export const Assets = {
  loadingAnimation: "assets/lotties/load2.json",
  landingPicture: "assets/images/meeting.jpg",
  /** The landing picture in WebP at the widths phones draw it, for a `srcset`. */
  landingPictureWebp: [
    { path: "assets/images/meeting-768.webp", width: 768 },
    { path: "assets/images/meeting-1152.webp", width: 1152 },
  ],
  /** How wide the landing picture is drawn: it covers the screen and is twice as tall as it is wide. */
  landingPictureSizes: "max(100vw, 50vh)",
  /** Drawn through its WebP twin where the browser can (see `webpTwin`), as the empty states' pictures are. */
  banner: "assets/images/trellim-banner.png",
  verifiedBadge: "assets/icons/verify.png",
  /** The flag of a language, by its code ("en", "fr"). */
  flag: (code: string) => `assets/icons/${code}.png`,
  /** An empty-state picture, by file name. */
  icon: (fileName: string) => `assets/icons/${fileName}`,
} as const;
