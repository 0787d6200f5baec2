import { readFileSync } from "node:fs";
import { useGraphQlJit } from "@envelop/graphql-jit";
import type { FastifyInstance } from "fastify";
import { createSchema, createYoga, maskError } from "graphql-yoga";
import type { Deps } from "../deps.js";
import { log, logError } from "../log.js";
import { sendCompressible } from "../static/http.js";
import { createContext, type GraphQLContext, type ServerContext } from "./context.js";
import { queryLimitPlugins } from "./queryLimits.js";
import { resolvers } from "./resolvers/index.js";

const typeDefs = readFileSync(new URL("./schema.graphql", import.meta.url), "utf8");

/** Mounts GraphQL at /graphql. GraphQLErrors reach the client as thrown; anything else is masked and logged. */
export function registerGraphQL(app: FastifyInstance, deps: Deps): void {
  const yoga = createYoga<ServerContext, GraphQLContext>({
    schema: createSchema<ServerContext & GraphQLContext>({ typeDefs, resolvers }),
    context: createContext(deps),
    // Each document is compiled once into a function that runs it, in place of walking it at every request.
    plugins: [...queryLimitPlugins(), useGraphQlJit()],
    graphiql: false,
    landingPage: false,
    // Files arrive through the upload doors, never as GraphQL multipart requests.
    multipart: false,
    maskedErrors: {
      maskError(error, message) {
        const masked = maskError(error, message, false);
        if (masked !== error) logError("GraphQL error: ", error);
        return masked;
      },
    },
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args) => log(`GraphQL warning: ${args.join(" ")}`),
      error: (...args) => log(`GraphQL error: ${args.join(" ")}`),
    },
  });

  app.route({
    url: yoga.graphqlEndpoint,
    method: ["GET", "POST", "OPTIONS"],
    handler: async (req, reply) => {
      const response = await yoga.handleNodeRequestAndResponse(req, reply, { req });
      response.headers.forEach((value, key) => {
        reply.header(key, value);
      });
      reply.status(response.status);
      // Every answer is one whole JSON document (no subscriptions, no incremental delivery): sent in one
      // write, where handing Fastify the body as a stream costs a write per chunk.
      if (response.body === null) return reply.send(null);
      return sendCompressible(req, reply, Buffer.from(await response.arrayBuffer()));
    },
  });
}
