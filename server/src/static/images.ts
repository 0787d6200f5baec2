import { createHash, randomBytes } from "node:crypto";
import { link, mkdir, rm, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileTypeFromBuffer } from "file-type";
import { imageSize } from "image-size";
import sharp, { type Sharp } from "sharp";
import type { Config } from "../config.js";

// Every picture we store (avatars, message images, imported pictures, link-preview pictures) is decoded and
// encoded again here: what a viewer's browser decodes is then at most a few million pixels, whatever the
// file claimed, and carries none of the sender's metadata (camera, place, time).

/** The types we take in, judged from the bytes, with the extension a stored file of that type gets. */
export const IMAGE_TYPES = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
} as const;
export type ImageExt = (typeof IMAGE_TYPES)[keyof typeof IMAGE_TYPES];
type ImageMime = keyof typeof IMAGE_TYPES;

/** The longest side, in pixels, a stored image of each use has at most; smaller ones keep their size. */
const LONG_SIDE = { avatar: 1024, message: 2048, imported: 2048, preview: 1024 } as const;
export type ImageUse = keyof typeof LONG_SIDE;

/** Where stored images go, and the pixel ceiling every image is decoded under. */
export type ImageFolder = Pick<Config, "uploadDir" | "uploadMaxPixels">;

/** Why a file cannot be stored as an image: the upload refusal of the same name says it to people. */
type ImageRefusal = "notAnImage" | "tooManyPixels";

export type StorableImage =
  | { ok: true; bytes: Buffer; ext: ImageExt; width: number; height: number }
  | { ok: false; refusal: ImageRefusal };

const isImageMime = (mime: string): mime is ImageMime => Object.hasOwn(IMAGE_TYPES, mime);

/** Width times height as the file declares them, read from its header before anything decodes it; null if unreadable. */
export function declaredPixels(bytes: Buffer): number | null {
  try {
    // A copy of exactly the file: on a view into a pooled buffer, the reader would take the bytes past the
    // file's end for a header that was cut short.
    const { width, height } = imageSize(new Uint8Array(bytes));
    return width > 0 && height > 0 ? width * height : null;
  } catch {
    return null;
  }
}

// Each type is stored as its own kind: photos stay JPEG or WebP, PNG keeps its alpha and its sharp edges
// (screenshots), GIF stays GIF. Animations keep their first frame only.
const ENCODE: Record<ImageExt, (image: Sharp, palette: boolean) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 82, mozjpeg: true }),
  png: (image, palette) => image.png({ compressionLevel: 9, palette }),
  webp: (image) => image.webp({ quality: 82 }),
  gif: (image) => image.gif(),
};

/**
 * Decodes an image under the pixel ceiling, applies its EXIF orientation, scales it down to the use's long
 * side and encodes it again without any metadata; the result's bytes are judged again before anyone stores
 * them. A file that is no JPEG, PNG, WebP or GIF, or does not decode, is refused.
 */
export async function storableImage(input: Buffer, use: ImageUse, maxPixels: number): Promise<StorableImage> {
  const mime = (await fileTypeFromBuffer(input))?.mime;
  if (!mime || !isImageMime(mime)) return { ok: false, refusal: "notAnImage" };
  const ext = IMAGE_TYPES[mime];
  // The header's word first, which costs nothing; the decoder's own ceiling catches a header that lies.
  const declared = declaredPixels(input);
  if (declared === null) return { ok: false, refusal: "notAnImage" };
  if (declared > maxPixels) return { ok: false, refusal: "tooManyPixels" };

  const longSide = LONG_SIDE[use];
  let bytes: Buffer;
  try {
    // "truncated" refuses a file cut short but takes the harmless warnings some cameras' files raise.
    const decoded = sharp(input, { limitInputPixels: maxPixels, failOn: "truncated", animated: false });
    const { isPalette } = await decoded.metadata();
    const scaled = decoded
      .autoOrient()
      .resize({ width: longSide, height: longSide, fit: "inside", withoutEnlargement: true });
    bytes = await ENCODE[ext](scaled, isPalette).toBuffer();
  } catch (error) {
    const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
    return { ok: false, refusal: tooLarge ? "tooManyPixels" : "notAnImage" };
  }

  // What we store must be what we meant to write: the type served and no more pixels than the use allows.
  const stored = (await fileTypeFromBuffer(bytes))?.mime;
  const size = (() => {
    try {
      return imageSize(new Uint8Array(bytes));
    } catch {
      return null;
    }
  })();
  if (stored !== mime || !size || Math.max(size.width, size.height) > longSide) {
    return { ok: false, refusal: "notAnImage" };
  }
  return { ok: true, bytes, ext, width: size.width, height: size.height };
}

/**
 * Writes an image into the uploads folder and answers its stored name. A "random" name is never reused;
 * a "content" name is drawn from the bytes, so the same picture stored again is the same file, whose time
 * is renewed (the sweep of unreferenced uploads counts a day from it).
 */
export async function writeImage(
  dir: string,
  image: { bytes: Buffer; ext: ImageExt },
  naming: "random" | "content",
): Promise<string> {
  const id =
    naming === "random"
      ? randomBytes(16).toString("hex")
      : createHash("sha256").update(image.bytes).digest("hex").slice(0, 32);
  const name = `${id}.${image.ext}`;
  const file = path.join(dir, name);
  await mkdir(dir, { recursive: true });
  // Written whole, then linked into place: a reader never sees half a file, and a crash never leaves one
  // that a content name would keep reusing.
  const partial = path.join(dir, `.${randomBytes(8).toString("hex")}.partial`);
  await writeFile(partial, image.bytes, { flag: "wx" });
  try {
    await link(partial, file);
  } catch (error) {
    if (naming === "random" || (error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const now = new Date();
    await utimes(file, now, now);
  } finally {
    await rm(partial, { force: true });
  }
  return name;
}
