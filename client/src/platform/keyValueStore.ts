/** The backing of the key-value store: texts by key, as the browser's localStorage holds them. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The persistent key-value store: texts, integers and JSON values over one string storage. */
export class KeyValueStore {
  constructor(private readonly storage: StringStorage) {}

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  /** The stored integer, or null when none is stored or the stored text is not an integer. */
  getInt(key: string): number | null {
    const text = this.storage.getItem(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  setInt(key: string, value: number): void {
    this.storage.setItem(key, String(Math.trunc(value)));
  }

  /** The stored JSON value, or undefined when none is stored or it does not decode. */
  getJson(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
