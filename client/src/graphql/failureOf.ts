import type { OperationResult } from "./operationException";

/** Sends an operation whose answer only says whether it went through: its failure, raised or answered, or null. */
export async function failureOf(send: () => Promise<OperationResult>): Promise<unknown> {
  try {
    return (await send()).exception;
  } catch (error) {
    return error ?? "failed";
  }
}
