/** The answer of an operation that can fail: its value, or the failure the caller must look at. */
export type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function success<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failed<T = never>(error: unknown): Result<T> {
  return { ok: false, error };
}
