export interface GraphQLAnswer<T = Record<string, unknown>> {
  data?: T | null;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

/**
 * Posts one operation to a running server the way the client does: bearer header, even when empty, and the
 * language header ("en" unless told).
 */
export async function graphqlRequest<T = Record<string, unknown>>(
  baseUrl: string,
  query: string,
  variables: Record<string, unknown> = {},
  accessToken = "",
  language: "en" | "fr" = "en",
  headers: Record<string, string> = {},
): Promise<GraphQLAnswer<T>> {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${accessToken}`,
      "accept-language": language,
      ...headers,
    },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as GraphQLAnswer<T>;
}

/** The first error of an answer as the client reads it: its message and extensions.code. */
export function firstError(answer: GraphQLAnswer<unknown>): { message: string; code: unknown } | undefined {
  const error = answer.errors?.[0];
  return error && { message: error.message, code: error.extensions?.code };
}
