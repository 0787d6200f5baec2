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
}

/** What a query or a mutation answers: data, or a failure and no data. */
export interface OperationResult<TData = Record<string, unknown>> {
  data: TData | null;
  exception: OperationException | null;
}
