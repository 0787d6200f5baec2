import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { sendRefusal } from "./http.js";

// The demo content's pictures ship with the server (drawn for it) and are served from this folder under
// /demo/<folder>/<name>; the database keeps that path, as it keeps /uploads/… for uploaded images.
export const DEMO_DIR = fileURLToPath(new URL("./demo/", import.meta.url));

/** The stored path of a demo picture: "/demo/challenges/ocean-cleanup.svg". */
export const DEMO_PICTURE = /^\/demo\/(categories|challenges|organizations)\/([a-z0-9-]+\.(svg|png))$/;

const CONTENT_TYPES: Record<string, string> = { svg: "image/svg+xml", png: "image/png" };

/** The file a demo picture path names, or null when the path is not one. */
export function demoPictureFile(stored: string): string | null {
  const match = DEMO_PICTURE.exec(stored);
  return match ? `${DEMO_DIR}${match[1]}/${match[2]}` : null;
}

export function registerDemoPictures(app: FastifyInstance): void {
  app.get("/demo/*", async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? "";
    const file = demoPictureFile(pathname);
    const bytes = file && (await readFile(file).catch(() => null));
    if (!bytes) return sendRefusal(request, reply, "noSuchImage");
    return (
      reply
        .type(CONTENT_TYPES[pathname.slice(pathname.lastIndexOf(".") + 1)]!)
        .header("x-content-type-options", "nosniff")
        // An SVG opened on its own must not run anything.
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header("cache-control", "public, max-age=86400")
        .send(bytes)
    );
  });
}
