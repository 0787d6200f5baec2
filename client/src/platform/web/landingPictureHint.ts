import { Assets, srcSet } from "../../constants/assets";

/**
 * Has the browser fetch the landing screen's picture while the first screen's code is still on its way,
 * for a start that draws the landing screen: a start that does not would fetch it for nothing.
 */
export function hintLandingPicture(): void {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.type = "image/webp";
  link.imageSrcset = srcSet(Assets.landingPictureWebp);
  link.imageSizes = Assets.landingPictureSizes;
  document.head.append(link);
}
