import sharp from "sharp";

// Pictures drawn by the tests themselves, of any size and format, and what sharp reads back from stored bytes.

export type DrawnFormat = "jpeg" | "png" | "webp" | "gif";

export interface DrawOptions {
  /** Half transparent, for formats that keep alpha. */
  alpha?: boolean;
  /** EXIF written into the file: an orientation and a text that must not survive storing. */
  exif?: { orientation?: number; marker?: string };
  /** WebP without loss: a plain picture of many pixels then takes a few hundred bytes. */
  lossless?: boolean;
}

/**
 * A `width` × `height` picture: red on its left half, blue on its right (so a rotation shows), drawn lazily by
 * libvips, so even 10,000 × 10,000 costs little memory.
 */
export async function drawPicture(
  width: number,
  height: number,
  format: DrawnFormat,
  options: DrawOptions = {},
): Promise<Buffer> {
  const alpha = options.alpha ? 0.5 : 1;
  const left = Math.ceil(width / 2);
  const half = (w: number, colour: { r: number; g: number; b: number }) => ({
    create: { width: w, height, channels: 4 as const, background: { ...colour, alpha } },
  });
  let picture = sharp({ ...half(width, { r: 0, g: 0, b: 255 }), limitInputPixels: false }).composite(
    width > 1 ? [{ input: half(left, { r: 255, g: 0, b: 0 }), left: 0, top: 0 }] : [],
  );
  if (!options.alpha || format === "jpeg") picture = picture.flatten({ background: "#ffffff" });
  if (options.exif) {
    picture = picture.withExif({ IFD0: { ImageDescription: options.exif.marker ?? "", Make: "TestCam" } });
    if (options.exif.orientation) picture = picture.withMetadata({ orientation: options.exif.orientation });
  }
  const encoded = {
    jpeg: () => picture.jpeg(),
    png: () => picture.png({ compressionLevel: 9 }),
    webp: () => picture.webp({ lossless: options.lossless ?? false }),
    gif: () => picture.gif(),
  }[format]();
  return encoded.toBuffer();
}

/** A 3-frame animated GIF of `size` × `size` (red, green, blue frames). */
export async function drawAnimatedGif(size: number): Promise<Buffer> {
  const frame = (r: number, g: number, b: number) =>
    sharp({ create: { width: size, height: size, channels: 3, background: { r, g, b } } })
      .raw()
      .toBuffer();
  const frames = Buffer.concat([await frame(255, 0, 0), await frame(0, 255, 0), await frame(0, 0, 255)]);
  return sharp(frames, { raw: { width: size, height: size * 3, channels: 3, pageHeight: size } })
    .gif({ delay: [100, 100, 100] })
    .toBuffer();
}

/** What stored bytes are as sharp reads them: format, size, frames, metadata, and the colour at a point. */
export async function readPicture(bytes: Buffer, at: { x: number; y: number } = { x: 0, y: 0 }) {
  const image = sharp(bytes, { limitInputPixels: false });
  const meta = await image.metadata();
  const { data, info } = await image
    .extract({ left: at.x, top: at.y, width: 1, height: 1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    pages: meta.pages ?? 1,
    exif: meta.exif,
    icc: meta.icc,
    xmp: meta.xmp,
    orientation: meta.orientation,
    hasAlpha: meta.hasAlpha,
    pixel: [...data.subarray(0, info.channels)],
  };
}
