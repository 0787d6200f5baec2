export interface GraphQLErrorInfo {
  message: string;
  extensions: Record<string, unknown>;
}

/** A failed operation: the back end's GraphQL errors, or a transport failure with no GraphQL errors. */
export class OperationException {
  constructor(
    readonly graphqlErrors: GraphQLErrorInfo[],
    readonly linkException?: unknown,
  ) {}

  /** Whether the operation failed without an answer of the back end (offline, cut off, timed out): nothing was refused. */
  get unanswered(): boolean {
    return this.graphqlErrors.length === 0 && this.linkException != null;
  }
}

/** Raises the transport's failure of an operation that got no answer, so a caller can tell it from a refusal. */
export function throwIfUnanswered(result: OperationResult<unknown>): void {
  if (result.exception?.unanswered) throw result.exception.linkException;
}

/** What a query or a mutation answers: data, or a failure and no data. */
export interface OperationResult<TData = Record<string, unknown>> {
  data: TData | null;
  exception: OperationException | null;
}
