import { readFileSync } from "node:fs";
import { useGraphQlJit } from "@envelop/graphql-jit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createSchema, createYoga } from "graphql-yoga";
import type { Deps } from "../deps.js";
import { log } from "../log.js";
import { sendCompressible } from "../static/http.js";
import { createContext, type GraphQLContext, type ServerContext } from "./context.js";
import { maskUnexpected } from "./errors.js";
import { queryLimitPlugins } from "./queryLimits.js";
import { resolvers } from "./resolvers/index.js";

const typeDefs = readFileSync(new URL("./schema.graphql", import.meta.url), "utf8");

/** GraphQL's server: the schema with its plugins. GraphQLErrors reach the client as thrown; anything else is masked and logged. */
function createGraphQLServer(deps: Deps) {
  return createYoga<ServerContext, GraphQLContext>({
    schema: createSchema<ServerContext & GraphQLContext>({ typeDefs, resolvers }),
    context: createContext(deps),
    // Each document is compiled once into a function that runs it, in place of walking it at every request.
    plugins: [...queryLimitPlugins(), useGraphQlJit()],
    // CORS is answered by the server's own hook (http.ts), for the allowed origins only.
    cors: false,
    graphiql: false,
    landingPage: false,
    // Files arrive through the upload doors, never as GraphQL multipart requests.
    multipart: false,
    maskedErrors: { maskError: maskUnexpected },
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args) => log(`GraphQL warning: ${args.join(" ")}`),
      error: (...args) => log(`GraphQL error: ${args.join(" ")}`),
    },
  });
}

/**
 * Sends one of Yoga's answers: its status and headers, and its body in one write (every answer is one whole
 * JSON document: no subscriptions, no incremental delivery), compressed when it is large enough to gain.
 */
async function sendResponse(req: FastifyRequest, reply: FastifyReply, response: Response) {
  response.headers.forEach((value, key) => {
    reply.header(key, value);
  });
  reply.status(response.status);
  if (response.body === null) return reply.send(null);
  return sendCompressible(req, reply, Buffer.from(await response.arrayBuffer()));
}

/** Mounts GraphQL at /graphql, answered by Yoga through its Node adapter. */
export function registerGraphQL(app: FastifyInstance, deps: Deps): void {
  const yoga = createGraphQLServer(deps);
  app.route({
    url: yoga.graphqlEndpoint,
    method: ["GET", "POST", "OPTIONS"],
    handler: async (req, reply) => {
      // Answers depend on the token and the language asked in; none is for a shared cache to keep.
      reply.header("cache-control", "no-store");
      await sendResponse(req, reply, await yoga.handleNodeRequestAndResponse(req, reply, { req }));
    },
  });
}
