/** A fetch made once however often it is asked for, and what it brought once it is here. */
export interface FetchOnce<T> {
  (): Promise<T>;
  /** What the fetch brought, or undefined until it has. */
  loaded(): T | undefined;
}

/**
 * Fetches with `load` on the first call and answers that same fetch to every later one. A failed fetch
 * (the network dropped) is not kept, so the next call fetches again.
 */
export function fetchOnce<T>(load: () => Promise<T>): FetchOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(fetch, { loaded: () => value });
}
