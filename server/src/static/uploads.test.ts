import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findMemberById } from "../db/members.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";

// A 1×1 PNG and the start of a GIF: real signatures, as file-type judges by bytes.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
const MAX_BYTES = 1024;

let t: TestServer;
let member: TestMember;
beforeAll(async () => {
  t = await startTestServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  member = await t.createMember();
});
afterAll(() => t.close());

/** Sends the file the way the client does: one part, application/octet-stream, the file's own name. */
function upload(
  path: string,
  field: string,
  bytes: Buffer,
  fileName: string,
  token: string | null = member.accessToken,
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), fileName);
  const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
  return fetch(`${t.url}${path}`, { method: "POST", body: form, headers });
}

describe("image uploads", () => {
  it.each([
    ["/upload/avatar", "avatar", PNG, "image/png"],
    ["/upload/message/image", "image", GIF, "image/gif"],
  ])(
    "%s stores the image and serves it back with its true type and nosniff",
    async (path, field, bytes, type) => {
      const response = await upload(path, field, bytes, "picture.jpeg");
      expect(response.status).toBe(200);
      const { url } = (await response.json()) as { url: string };
      expect(url).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.(png|gif)$`));

      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe(type);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  it("makes an uploaded avatar the member's avatar", async () => {
    const response = await upload("/upload/avatar", "avatar", PNG, "me.png");
    const { url } = (await response.json()) as { url: string };
    expect((await findMemberById(t.server.db, member.id))?.avatar).toBe(url);
  });

  it.each([
    ["no Authorization header", null],
    ["an empty bearer token", ""],
    ["an invalid token", "nope"],
  ])("refuses an upload with %s", async (_, token) => {
    const response = await upload("/upload/avatar", "avatar", PNG, "me.png", token);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({
      statusCode: 401,
      message: expect.stringContaining("access token"),
    });
  });

  it("answers 413 for an image past UPLOAD_MAX_BYTES", async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_BYTES * 4)]);
    const response = await upload("/upload/message/image", "image", big, "big.png");
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ statusCode: 413 });
  });

  it.each([
    ["a text file named .png", Buffer.from("definitely not an image\n"), "fake.png"],
    ["a PDF", Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n"), "doc.png"],
  ])("refuses %s with 415 and a clear message", async (_, bytes, name) => {
    const response = await upload("/upload/avatar", "avatar", bytes, name);
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      statusCode: 415,
      error: "Unsupported Media Type",
      message: "Only JPEG, PNG, WebP and GIF images can be uploaded.",
    });
  });

  it("refuses a file sent under another field name", async () => {
    const response = await upload("/upload/avatar", "image", PNG, "me.png");
    expect(response.status).toBe(400);
  });

  it.each(["../token-secret", "0123.png", "ffffffffffffffffffffffffffffffff.png"])(
    "answers 404 for /uploads/%s",
    async (name) => {
      const response = await fetch(`${t.url}/uploads/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );
});
