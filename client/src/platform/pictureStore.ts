/**
 * Pictures kept on the device under a key until they are no longer needed, such as a picked image that
 * waits to be sent: too large for the key-value store, whose whole quota a few photos would fill.
 */
export interface PictureStore {
  put(key: string, picture: Blob): Promise<void>;
  /** The picture kept under `key`, or undefined when there is none. */
  get(key: string): Promise<Blob | undefined>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
