import type { FastifyReply, FastifyRequest } from "fastify";
import { type ExecutionResult, type GraphQLError, getOperationAST } from "graphql";
import { processRegularResult, type YogaServerInstance } from "graphql-yoga";
import { sendCompressible } from "../static/http.js";
import type { GraphQLContext, ServerContext } from "./context.js";
import { maskUnexpected } from "./errors.js";
import { checkVariableTexts } from "./queryLimits.js";

// What every client request is: a POST of one operation as JSON, answered as JSON. Yoga answers it through
// its fetch-API adapter, which builds a Request and a Response around it and costs more than the operation
// itself (a { __typename } answered half as fast). Here the same request goes straight through Yoga's own
// plugins (the parse and validation caches, the query limits, the compiled execution, masked errors) and
// Yoga's JSON result processor, whose answer to a result without errors is made here as it makes it.
// Whatever is not plainly such a request, or is refused before anything runs, goes through Yoga whole, which
// answers it with its own errors and statuses.

type Yoga = YogaServerInstance<ServerContext, GraphQLContext>;

/** An answer as sent: its status, its headers, and its body. */
interface Answer {
  status: number;
  headers: [string, string][];
  body: Buffer | null;
}

interface Params {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
  extensions?: Record<string, unknown> | null;
}

const PARAM_NAMES = new Set(["query", "variables", "operationName", "extensions"]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The body as one operation's parameters, or null for anything Yoga would have to judge. */
function paramsOf(body: unknown): Params | null {
  if (!isObject(body) || typeof body.query !== "string") return null;
  for (const [name, value] of Object.entries(body)) if (!PARAM_NAMES.has(name) && value != null) return null;
  const { variables, operationName, extensions } = body;
  if (variables != null && !isObject(variables)) return null;
  if (operationName != null && typeof operationName !== "string") return null;
  if (extensions != null && !isObject(extensions)) return null;
  return body as unknown as Params;
}

const JSON_MEDIA_TYPES = ["application/graphql-response+json", "application/json"] as const;

/** The last Accept header judged, and its media type: a client sends the same header every time. */
let judged: { accept: string | undefined; mediaType: string | null } | undefined;

/**
 * The JSON media type Yoga answers a request with this Accept header in, or null where it would answer in
 * another (server-sent events, multipart) or refuse it.
 */
export function jsonMediaType(accept: string | undefined): string | null {
  if (judged === undefined || judged.accept !== accept) judged = { accept, mediaType: mediaTypeFor(accept) };
  return judged.mediaType;
}

/** Yoga's choice: the last match, walking the asked types from the end of the header, utf-8 only. */
function mediaTypeFor(accept: string | undefined): string | null {
  const asked = (accept || "*/*").replace(/\s/g, "").toLowerCase().split(",").reverse();
  let chosen: string | null = null;
  for (const item of asked) {
    const [mediaType = "", ...params] = item.split(";");
    if ((params.find((param) => param.includes("charset=")) ?? "charset=utf-8") !== "charset=utf-8") continue;
    const [type, subtype] = mediaType.split("/");
    for (const offered of JSON_MEDIA_TYPES) {
      const [offeredType, offeredSubtype] = offered.split("/");
      if ((type === "*" || type === offeredType) && (subtype === "*" || subtype === offeredSubtype)) {
        chosen = offered;
      }
    }
  }
  return chosen;
}

/** One of Yoga's answers as sent: its status, its headers and its whole body. */
async function answerOf(response: Response): Promise<Answer> {
  const headers: [string, string][] = [];
  response.headers.forEach((value, key) => {
    headers.push([key, value]);
  });
  const body = response.body === null ? null : Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers, body };
}

/**
 * Yoga's answer to a result with no errors and no extensions, as its result processor makes it (status 200,
 * the media type in UTF-8, the result as JSON, by the compiled execution's own stringifier where it has one),
 * without the fetch Response it builds and reads back. Null for any other result: Yoga's processor answers it.
 */
function plainAnswer(result: ExecutionResult, mediaType: string): Answer | null {
  if (result.errors !== undefined || result.extensions !== undefined) return null;
  const stringify =
    (result as { stringify?: (result: ExecutionResult) => string }).stringify ?? JSON.stringify;
  const body = Buffer.from(stringify(result));
  const headers: [string, string][] = [
    ["Content-Type", `${mediaType}; charset=utf-8`],
    ["content-length", String(body.length)],
  ];
  return { status: 200, headers, body };
}

/**
 * Sends an answer: its status and headers, and its body in one write (every answer is one whole JSON
 * document: no subscriptions, no incremental delivery), where handing Fastify the body as a stream costs a
 * write per chunk.
 */
function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer) {
  for (const [key, value] of answer.headers) reply.header(key, value);
  reply.status(answer.status);
  if (answer.body === null) return reply.send(null);
  return sendCompressible(req, reply, answer.body);
}

/** Sends one of Yoga's answers. */
export async function sendResponse(req: FastifyRequest, reply: FastifyReply, response: Response) {
  return sendAnswer(req, reply, await answerOf(response));
}

/**
 * Answers a POST of one JSON operation the way Yoga would, without its fetch-API adapter. False, having run
 * nothing, for a request that Yoga must answer.
 */
export async function answerDirectly(yoga: Yoga, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (req.method !== "POST" || !req.headers["content-type"]?.startsWith("application/json")) return false;
  const mediaType = jsonMediaType(req.headers.accept);
  const params = paramsOf(req.body);
  if (mediaType === null || params === null) return false;

  // The context starts as Yoga's does, from the server's (the Fastify request) and the parameters, less the
  // fetch Request that is never built: outside subscriptions no plugin reads it, and createContext reads req.
  const enveloped = yoga.getEnveloped({ req, params } as never);
  let prepared: { document: ReturnType<typeof enveloped.parse>; contextValue: GraphQLContext };
  try {
    checkVariableTexts(params.variables, req.headers["accept-language"]);
    const document = enveloped.parse(params.query);
    if (enveloped.validate(enveloped.schema, document).length > 0) return false;
    const found = getOperationAST(document, params.operationName ?? undefined);
    if (!found || found.operation === "subscription") return false;
    prepared = { document, contextValue: (await enveloped.contextFactory()) as GraphQLContext };
  } catch {
    // Refused by a limit, or not a document: Yoga answers it with the refusal.
    return false;
  }

  let result: ExecutionResult;
  try {
    result = (await enveloped.execute({
      schema: enveloped.schema,
      document: prepared.document,
      contextValue: prepared.contextValue,
      variableValues: params.variables,
      operationName: params.operationName,
    })) as ExecutionResult;
  } catch (error) {
    result = { errors: [maskUnexpected(error) as GraphQLError] };
  }
  const answer =
    plainAnswer(result, mediaType) ??
    (await answerOf(processRegularResult(result, yoga.fetchAPI, mediaType)));
  await sendAnswer(req, reply, answer);
  return true;
}
