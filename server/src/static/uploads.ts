import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fileTypeFromBuffer } from "file-type";
import { bearerToken } from "../auth/tokens.js";
import { findMemberById, updateMember } from "../db/members.js";
import type { Deps } from "../deps.js";
import { absoluteUrl, baseUrl, sendRefusal } from "./http.js";

// The only types we store, judged from the bytes; the extension we store under comes from here too.
export const IMAGE_TYPES: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};
const CONTENT_TYPES = Object.fromEntries(Object.entries(IMAGE_TYPES).map(([mime, ext]) => [ext, mime]));
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export const uploadsDir = (dataDir: string): string => path.join(dataDir, "uploads");

interface UploadRoute {
  url: string;
  field: string;
  /** Runs after the image is stored, with its path ("/uploads/<name>"): what the database keeps. */
  onStored?: (memberId: string, path: string) => Promise<void>;
}

/** Image uploads (bearer token required) and the stored files, served under /uploads/<random>.<ext>. */
export async function registerUploads(app: FastifyInstance, deps: Deps): Promise<void> {
  const dir = uploadsDir(deps.config.dataDir);
  await mkdir(dir, { recursive: true });

  const signedInMember = async (request: FastifyRequest): Promise<string | null> => {
    const memberId = await deps.tokens.verifyAccessToken(bearerToken(request.headers.authorization));
    return memberId && (await findMemberById(deps.db, memberId)) ? memberId : null;
  };

  const routes: UploadRoute[] = [
    {
      url: "/upload/avatar",
      field: "avatar",
      onStored: (memberId, stored) => updateMember(deps.db, memberId, { avatar: stored }),
    },
    { url: "/upload/message/image", field: "image" },
  ];

  for (const route of routes) {
    app.post(route.url, async (request, reply) => {
      const memberId = await signedInMember(request);
      if (!memberId) return sendRefusal(request, reply, "tokenRequired");
      if (!request.isMultipart()) return sendRefusal(request, reply, "notMultipart");

      let bytes: Buffer;
      try {
        const part = await request.file({ limits: { fileSize: deps.config.uploadMaxBytes, files: 1 } });
        if (!part || part.fieldname !== route.field) {
          return sendRefusal(request, reply, "wrongField", { field: route.field });
        }
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          return sendRefusal(request, reply, "tooLarge", { maxBytes: deps.config.uploadMaxBytes });
        }
        // Anything else here is the body itself failing to parse (no boundary, cut short…).
        return sendRefusal(request, reply, "notMultipart");
      }

      const type = await fileTypeFromBuffer(bytes);
      const ext = type ? IMAGE_TYPES[type.mime] : undefined;
      if (!ext) return sendRefusal(request, reply, "notAnImage");

      const name = `${randomBytes(16).toString("hex")}.${ext}`;
      await writeFile(path.join(dir, name), bytes, { flag: "wx" });
      const stored = `/uploads/${name}`;
      await route.onStored?.(memberId, stored);
      return { url: absoluteUrl(baseUrl(deps.config, request), stored) };
    });
  }

  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply: FastifyReply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    const file = path.join(dir, name);
    const size = match
      ? await stat(file).then(
          (s) => s.size,
          () => null,
        )
      : null;
    if (!match || size === null) return sendRefusal(request, reply, "noSuchImage");
    return (
      reply
        .type(CONTENT_TYPES[match[1]!]!)
        .header("content-length", size)
        .header("x-content-type-options", "nosniff")
        // Stored names are random and never reused, so the content never changes.
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(createReadStream(file))
    );
  });
}
