import { createReadStream } from "node:fs";
import { mkdir, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearerToken } from "../auth/tokens.js";
import { serializeOn } from "../db/dialect.js";
import { findMemberById, updateMember } from "../db/members.js";
import type { Deps } from "../deps.js";
import { absoluteUrl, baseUrl, sendRefusal } from "./http.js";
import { IMAGE_TYPES, type ImageUse, storableImage, writeImage } from "./images.js";
import {
  removeUpload,
  removeUploadFile,
  STORED_NAME,
  scheduleSweeps,
  storedBytes,
  storedName,
} from "./storedUploads.js";

// Served with the type of the bytes stored: the extension was given by the type they were encoded as.
const CONTENT_TYPES = Object.fromEntries(Object.entries(IMAGE_TYPES).map(([mime, ext]) => [ext, mime]));

interface UploadRoute {
  url: string;
  field: string;
  /** What the image is for: how large it is stored. */
  use: ImageUse;
  /** Runs after the image is stored, with its path ("/uploads/<name>"): what the database keeps. */
  onStored?: (member: { id: string; avatar: string | null }, path: string) => Promise<void>;
}

/** Image uploads (bearer token required) and the stored files, served under /uploads/<random>.<ext>. */
export async function registerUploads(app: FastifyInstance, deps: Deps): Promise<void> {
  const { config, db, limits } = deps;
  const dir = config.uploadDir;
  await mkdir(dir, { recursive: true });
  const stopSweeps = scheduleSweeps(db, config);
  app.addHook("onClose", stopSweeps);

  const signedInMember = async (request: FastifyRequest) => {
    const memberId = await deps.tokens.verifyAccessToken(bearerToken(request.headers.authorization));
    return memberId ? findMemberById(db, memberId) : undefined;
  };

  const routes: UploadRoute[] = [
    {
      url: "/upload/avatar",
      field: "avatar",
      use: "avatar",
      // The avatar replaced is shown nowhere any more: its file goes at once.
      async onStored(member, stored) {
        await updateMember(db, member.id, { avatar: stored });
        const previous = storedName(member.avatar);
        if (previous) await removeUpload(db, config, previous);
      },
    },
    { url: "/upload/message/image", field: "image", use: "message" },
  ];

  for (const route of routes) {
    app.post(route.url, async (request, reply) => {
      const member = await signedInMember(request);
      if (!member) return sendRefusal(request, reply, "tokenRequired");
      const waitSeconds = await limits.hit("upload", { member: member.id });
      if (waitSeconds > 0) {
        return sendRefusal(request, reply, "uploadRateLimited", {
          minutes: Math.max(1, Math.ceil(waitSeconds / 60)),
        });
      }
      if (!request.isMultipart()) return sendRefusal(request, reply, "notMultipart");

      let bytes: Buffer;
      try {
        const files = request.files({ limits: { fileSize: config.uploadMaxBytes, files: 1 } });
        const first = await files.next();
        const part = first.done ? undefined : first.value;
        if (!part || part.fieldname !== route.field) {
          return sendRefusal(request, reply, "wrongField", { field: route.field });
        }
        bytes = await part.toBuffer();
        // The rest of the body is read too: a second file is refused, not dropped while the first is kept.
        await files.next();
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          return sendRefusal(request, reply, "tooLarge", { maxBytes: config.uploadMaxBytes });
        }
        if (error instanceof app.multipartErrors.FilesLimitError) {
          return sendRefusal(request, reply, "oneImageOnly");
        }
        // Anything else here is the body itself failing to parse (no boundary, cut short…).
        return sendRefusal(request, reply, "notMultipart");
      }

      const image = await storableImage(bytes, route.use, config.uploadMaxPixels);
      if (!image.ok) {
        return image.refusal === "tooManyPixels"
          ? sendRefusal(request, reply, "tooManyPixels", { maxPixels: config.uploadMaxPixels })
          : sendRefusal(request, reply, "notAnImage");
      }
      const name = await writeImage(dir, image, "random");
      const size = image.bytes.length;
      // Counted and recorded in one transaction, one member's uploads one after another (PostgreSQL would
      // let two transactions count the same total), so parallel uploads cannot pass the quota together.
      const withinQuota = await db.transaction().execute(async (trx) => {
        await serializeOn(trx, `uploads:${member.id}`);
        if ((await storedBytes(trx, member.id)) + size > config.uploadQuotaBytes) return false;
        await trx
          .insertInto("uploads")
          .values({ name, member_id: member.id, bytes: size, created_at: new Date().toISOString() })
          .execute();
        return true;
      });
      if (!withinQuota) {
        await removeUploadFile(config, name);
        return sendRefusal(request, reply, "quotaExceeded", { maxBytes: config.uploadQuotaBytes });
      }
      const stored = `/uploads/${name}`;
      await route.onStored?.(member, stored);
      return { url: absoluteUrl(baseUrl(config, request), stored) };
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
