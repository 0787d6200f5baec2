import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";
import { log } from "../log.js";
import { baseUrl, registerTextCompression, sendError } from "./http.js";

/**
 * The content security policy of the client's pages. It allows our own origin ('self', which takes in its
 * ws(s) address), the back end's when PUBLIC_URL names it (it may be another host), images from data:/blob:
 * (picked images before upload), inline styles (the UI libraries inject theirs), and Google's reCAPTCHA and
 * Firebase hosts only when those services are configured. Never the request's Host, which the caller writes.
 */
function contentSecurityPolicy(config: Config): string {
  const backEnd = config.publicUrl ? [config.publicUrl] : [];
  const socket = backEnd.map((url) => url.replace(/^http/, "ws"));
  const recaptcha = config.recaptcha ? ["https://www.google.com", "https://www.gstatic.com"] : [];
  const firebase = config.firebase
    ? [
        "https://*.googleapis.com",
        "https://www.googletagmanager.com",
        "https://*.google-analytics.com",
        "https://*.analytics.google.com",
      ]
    : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...recaptcha, ...(config.firebase ? ["https://www.googletagmanager.com"] : [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": [
      "'self'",
      ...backEnd,
      "data:",
      "blob:",
      // A link's preview shows the picture its page names, wherever that page keeps it.
      "https:",
      ...(config.firebase ? ["https://*.google-analytics.com"] : []),
    ],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...backEnd, ...socket, ...firebase, ...recaptcha],
    "frame-src": config.recaptcha ? ["https://www.google.com", "https://recaptcha.google.com"] : ["'none'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/** The client's configuration file: exactly these keys, empty when unset. */
function clientEnv(config: Config, base: string): string {
  const values: Record<string, string> = {
    GRAPHQL_URL: `${base}/graphql`,
    STATIC_URL: base,
    SOCKET_URL: base,
    PLAYSTORE_URL: config.playstoreUrl,
    SITE_KEY: config.recaptcha?.siteKey ?? "",
    FIREBASE_API_KEY: config.firebase?.apiKey ?? "",
    FIREBASE_APP_ID: config.firebase?.appId ?? "",
    FIREBASE_MESSAGING_SENDER_ID: config.firebase?.messagingSenderId ?? "",
    FIREBASE_PROJECT_ID: config.firebase?.projectId ?? "",
    CONTACT_PHONE: config.contact.phone,
    CONTACT_EMAIL: config.contact.email,
    WEBSITE_URL: config.contact.website,
    DISCORD_URL: config.contact.discord,
  };
  return Object.entries(values)
    .map(([key, value]) => `${key}=${value}\n`)
    .join("");
}

// Paths that belong to the server's own doors never fall back to the client's index.html.
const SERVER_PATHS = /^\/(graphql|socket\.io|app|upload|uploads|health|ready)(\/|$)/;

function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const pathname = request.url.split("?")[0] ?? "/";
  // A missing asset (/assets/x.js) is a 404, not the app's page.
  return !SERVER_PATHS.test(pathname) && !path.posix.basename(pathname).includes(".");
}

/** The compressed copies the build writes beside a text file, by the encoding they hold. */
const COMPRESSED_COPY = /\.(br|gz)$/;
/** The build's own output: straight under assets/, named with a content hash (public files sit in subfolders). */
const HASHED_FILE = /^assets\/[^/]+-[\w-]{6,}\.\w+$/;

/**
 * The caching headers of a file of the built client, by its path inside the build (a compressed copy
 * counts as its original). Only hashed files may be kept for long: the page, the worker, the manifest and
 * the public pictures are revalidated, so a new build is seen at once. Every file may come in more than one
 * encoding, so caches key it by the one asked for.
 */
function staticFileHeaders(file: string): Record<string, string> {
  const original = file.split(path.sep).join("/").replace(COMPRESSED_COPY, "");
  return {
    "cache-control": HASHED_FILE.test(original) ? "public, max-age=31536000, immutable" : "no-cache",
    vary: "Accept-Encoding",
  };
}

/** Serves /.env and the built client at / with the SPA fallback to index.html. */
export async function registerClientApp(app: FastifyInstance, config: Config): Promise<void> {
  const policy = contentSecurityPolicy(config);
  app.addHook("onSend", async (request, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") || request.routeOptions.url === "/.env") {
      reply.header("content-security-policy", policy);
      reply.header("x-content-type-options", "nosniff");
    }
    return payload;
  });

  // The translation tables, which start-up waits for, cross the network compressed like the client's files.
  registerTextCompression(app, ["/app/locale/"]);

  app.get("/.env", (request, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .header("cache-control", "no-store")
      .send(clientEnv(config, baseUrl(config, request))),
  );

  const hasClient = existsSync(path.join(config.clientDist, "index.html"));
  if (!hasClient) {
    log(`The client is not built (${config.clientDist}/index.html is missing): run "npm run build".`);
  } else {
    await app.register(fastifyStatic, {
      root: config.clientDist,
      index: false,
      // The build stores a brotli and a gzip copy of every text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        const served = staticFileHeaders(path.relative(config.clientDist, file));
        for (const [name, value] of Object.entries(served)) res.setHeader(name, value);
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => reply.header("cache-control", "no-cache").sendFile("index.html");
  if (hasClient) app.get("/", (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    if (hasClient && wantsClientPage(request)) return sendIndex(reply);
    return sendError(reply, 404, `Nothing at ${request.method} ${request.url.split("?")[0]}.`);
  });
}
