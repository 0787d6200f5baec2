import { ErrorNotifier } from "../../utils/errorNotifier";
import { OperationException } from "../operationException";

export const UNKNOWN_ERROR = "An unknown error occurred";

/** The one message shown for a failure: the back end's first message as written, a text as it is. */
export function errorMessage(error: unknown): string {
  if (error instanceof OperationException) return error.graphqlErrors[0]?.message || UNKNOWN_ERROR;
  if (typeof error === "string") return error;
  return UNKNOWN_ERROR;
}

/** A failure in words, for the log or the text of an error raised with it: more detail than `errorMessage`. */
export function failureText(error: unknown): string {
  if (error instanceof OperationException) {
    const first = error.graphqlErrors[0]?.message;
    if (first) return first;
    return error.linkException === undefined ? UNKNOWN_ERROR : failureText(error.linkException);
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

export const ErrorHelper = {
  /** Shows one toast for any failure; never fails itself. */
  handleError(error: unknown): void {
    ErrorNotifier.showApiError(errorMessage(error));
  },
};
