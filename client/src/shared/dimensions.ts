import { Values } from "../constants/values";

let screenWidth: number | undefined;

/** Sizes read once from the window and kept for the rest of the run. */
export const Dimensions = {
  /** The width of the app's column: the window's, up to the phone width the app keeps on a desktop. */
  get screenWidth(): number {
    screenWidth ??= Math.min(window.innerWidth, Values.appMaxWidth);
    return screenWidth;
  },
};
