/** A picked image: a local address of its bytes ("" for none), the bytes themselves and a file name. */
export interface PickedImage {
  path: string;
  blob?: Blob;
  name?: string;
  /** Its pixels already match its orientation metadata, so turning it upright again changes nothing. */
  upright?: boolean;
}

export type ImageSource = "gallery" | "camera";

/** The picked file is not a picture the platform can decode. */
export class NotAnImageError extends Error {
  constructor(fileName: string) {
    super(`Not an image: ${fileName}`);
    this.name = "NotAnImageError";
  }
}

export interface ImageLimits {
  maxWidth: number;
  maxHeight: number;
  /** Encoding quality from 0 to 100; 100 compresses no further. */
  quality: number;
}

/** The device's image picker. */
export interface ImagePicker {
  /**
   * One image from the gallery or the camera, scaled down to the limits (aspect ratio kept), turned
   * upright by its orientation metadata and re-encoded without that metadata; null when nothing was picked.
   * A file that is not a picture fails with `NotAnImageError`.
   */
  pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null>;
  /** The image with its pixels turned to match its orientation metadata. */
  fixOrientation(image: PickedImage): Promise<PickedImage>;
}

/** The reference to no image. */
export function noImage(): PickedImage {
  return { path: "" };
}

/**
 * The size of a `width` × `height` image scaled down, aspect ratio kept, to fit `maxWidth` × `maxHeight`;
 * an image that fits already keeps its size. No side shrinks below one pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}
