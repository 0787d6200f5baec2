import type { ImageLimits, ImagePicker, ImageSource, PickedImage } from "../imagePicker";

/** Stands in for the gallery and the camera: every pick answers `nextPick`. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource; limits: ImageLimits }[] = [];
  readonly turned: PickedImage[] = [];
  /** What the next pick answers; null is nothing picked. */
  nextPick: PickedImage | null = null;

  async pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null> {
    this.picks.push({ source, limits });
    return this.nextPick;
  }

  async fixOrientation(image: PickedImage): Promise<PickedImage> {
    this.turned.push(image);
    return { ...image, upright: true };
  }
}
