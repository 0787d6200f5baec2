import { failed, type Result, success } from "../utils/result";
import { ErrorHelper } from "./errors/errorHelper";
import type { OperationResult } from "./operationException";

/**
 * Sends an operation and reads its data with `read`. A refusal, a failure of the transport and an answer
 * that does not read (`read` raising) are shown to the member once, and answered as the failure.
 */
export async function shownAnswer<T>(
  send: () => Promise<OperationResult>,
  read: (data: Record<string, unknown>) => T,
): Promise<Result<T>> {
  try {
    const result = await send();
    if (result.exception) throw result.exception;
    return success(read(result.data ?? {}));
  } catch (error) {
    ErrorHelper.handleError(error);
    return failed(error);
  }
}
