import { clear, createStore, del, get, set, type UseStore } from "idb-keyval";
import type { PictureStore } from "../pictureStore";

/** The pictures in their own box of IndexedDB, opened when first used. */
export class IdbPictureStore implements PictureStore {
  private store: UseStore | undefined;

  constructor(private readonly name = "pictureStore") {}

  put(key: string, picture: Blob): Promise<void> {
    return set(key, picture, this.opened());
  }

  async get(key: string): Promise<Blob | undefined> {
    const picture: unknown = await get(key, this.opened());
    return picture instanceof Blob ? picture : undefined;
  }

  remove(key: string): Promise<void> {
    return del(key, this.opened());
  }

  clear(): Promise<void> {
    return clear(this.opened());
  }

  private opened(): UseStore {
    this.store ??= createStore(this.name, this.name);
    return this.store;
  }
}
