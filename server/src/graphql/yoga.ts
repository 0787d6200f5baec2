import { readFileSync } from "node:fs";
import { useGraphQlJit } from "@envelop/graphql-jit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createSchema, createYoga } from "graphql-yoga";
import type { Deps } from "../deps.js";
import { log } from "../log.js";
import { createContext, type GraphQLContext, type ServerContext } from "./context.js";
import { answerDirectly, sendResponse } from "./directPost.js";
import { maskUnexpected } from "./errors.js";
import { queryLimitPlugins } from "./queryLimits.js";
import { resolvers } from "./resolvers/index.js";

const typeDefs = readFileSync(new URL("./schema.graphql", import.meta.url), "utf8");

/** GraphQL's server: the schema with its plugins. GraphQLErrors reach the client as thrown; anything else is masked and logged. */
export function createGraphQLServer(deps: Deps) {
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

/** Answers a request as Yoga does, through its fetch-API adapter: every method, header and body it knows. */
export async function answerThroughYoga(
  yoga: ReturnType<typeof createGraphQLServer>,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  return sendResponse(req, reply, await yoga.handleNodeRequestAndResponse(req, reply, { req }));
}

/** Answers a GraphQL request: the client's answered directly, anything else by Yoga. Says which answered. */
export async function answerGraphQL(
  yoga: ReturnType<typeof createGraphQLServer>,
  req: FastifyRequest,
  reply: FastifyReply,
  direct = true,
): Promise<"directly" | "through Yoga"> {
  if (direct && (await answerDirectly(yoga, req, reply))) return "directly";
  await answerThroughYoga(yoga, req, reply);
  return "through Yoga";
}

/** Mounts GraphQL at /graphql. */
export function registerGraphQL(app: FastifyInstance, deps: Deps): void {
  const yoga = createGraphQLServer(deps);
  app.route({
    url: yoga.graphqlEndpoint,
    method: ["GET", "POST", "OPTIONS"],
    handler: async (req, reply) => {
      // Answers depend on the token and the language asked in; none is for a shared cache to keep.
      reply.header("cache-control", "no-store");
      await answerGraphQL(yoga, req, reply, deps.config.directGraphQL);
    },
  });
}
