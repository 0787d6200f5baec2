import { ErrorNotifier } from "../../utils/errorNotifier";
import { OperationException } from "../operationException";

export const UNKNOWN_ERROR = "An unknown error occurred";

/** The one message shown for a failure: the back end's first message as written, a text as it is. */
export function errorMessage(error: unknown): string {
  if (error instanceof OperationException) return error.graphqlErrors[0]?.message || UNKNOWN_ERROR;
  if (typeof error === "string") return error;
  return UNKNOWN_ERROR;
}

export const ErrorHelper = {
  /** Shows one toast for any failure; never fails itself. */
  handleError(error: unknown): void {
    ErrorNotifier.showApiError(errorMessage(error));
  },
};
