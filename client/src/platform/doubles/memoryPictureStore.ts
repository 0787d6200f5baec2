import type { PictureStore } from "../pictureStore";

export class MemoryPictureStore implements PictureStore {
  readonly pictures = new Map<string, Blob>();

  async put(key: string, picture: Blob): Promise<void> {
    this.pictures.set(key, picture);
  }

  async get(key: string): Promise<Blob | undefined> {
    return this.pictures.get(key);
  }

  async remove(key: string): Promise<void> {
    this.pictures.delete(key);
  }

  async clear(): Promise<void> {
    this.pictures.clear();
  }
}
