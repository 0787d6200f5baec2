import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.js";
import { log } from "../log.js";
import { sendError } from "./http.js";

const LANGUAGES = ["en", "fr"] as const;

/** The translation tables, read once at start; a missing or broken table is reported and answered with 404. */
function loadLocales(): Map<string, string> {
  const tables = new Map<string, string>();
  for (const language of LANGUAGES) {
    const file = new URL(`./locales/${language}.json`, import.meta.url);
    try {
      const text = readFileSync(file, "utf8");
      JSON.parse(text);
      tables.set(language, text);
    } catch (error) {
      log(`Translation table ${language}.json could not be loaded: ${(error as Error).message}`);
    }
  }
  return tables;
}

/** The static doors the client reads at start: translation tables, latest build number, health. */
export function registerAppRoutes(app: FastifyInstance, config: Config): void {
  const locales = loadLocales();

  app.get<{ Params: { lang: string } }>("/app/locale/:lang", (request, reply) => {
    const table = locales.get(request.params.lang);
    if (!table) return sendError(reply, 404, `No translation table for "${request.params.lang}".`);
    return reply.type("application/json; charset=utf-8").header("cache-control", "no-cache").send(table);
  });

  app.get("/app/version/android", (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(JSON.stringify(config.androidLatestBuild)),
  );

  app.get("/health", () => ({ status: "ok" }));
}
