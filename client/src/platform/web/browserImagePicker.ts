import {
  fitWithin,
  type ImageLimits,
  type ImagePicker,
  type ImageSource,
  NotAnImageError,
  type PickedImage,
} from "../imagePicker";

// Types that may carry transparency stay lossless; everything else becomes a JPEG.
const LOSSLESS = new Set(["image/png", "image/webp", "image/gif"]);

/**
 * Picks through a file input (the camera through its capture hint) and redraws the picture on a canvas:
 * decoding with the orientation metadata turns it upright, and the re-encoding drops every metadata.
 */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    // The file input's filter is only a suggestion: any file can be chosen.
    if (!file.type.startsWith("image/")) throw new NotAnImageError(file.name);
    try {
      return await redraw(file, file.name, limits);
    } catch (error) {
      if (error instanceof DOMException || error instanceof TypeError) throw new NotAnImageError(file.name);
      throw error;
    }
  }

  async fixOrientation(image: PickedImage): Promise<PickedImage> {
    if (image.upright) return image;
    const blob = image.blob ?? (await (await fetch(image.path)).blob());
    return redraw(blob, image.name ?? "image", { maxWidth: Infinity, maxHeight: Infinity, quality: 100 });
  }
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // The attribute works everywhere; the property exists only where capture is supported.
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function redraw(source: Blob, name: string, limits: ImageLimits): Promise<PickedImage> {
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to redraw the image on");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const type = LOSSLESS.has(source.type) ? "image/png" : "image/jpeg";
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, limits.quality / 100),
    );
    if (!blob) throw new Error("The image could not be encoded");
    return { path: URL.createObjectURL(blob), blob, name: renamed(name, type), upright: true };
  } finally {
    bitmap.close();
  }
}

function renamed(name: string, type: string): string {
  const base = name.replace(/\.[^./]*$/, "") || "image";
  return `${base}.${type === "image/png" ? "png" : "jpg"}`;
}
