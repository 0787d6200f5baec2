/*
 * Runs image uploads end to end against real test servers: a file goes in over HTTP, then the
 * answer, the address served, the member's database row and the GraphQL answers are compared with
 * each other. One server and one member, started before the tests, are shared, and the upload
 * helper falls back on them. The groups on PUBLIC_URL, on limits and on encoding start servers of
 * their own, because their settings differ. Some tests depend on what a member has already stored,
 * so they create a fresh member or must run before others that store images.
 */
import { STATUS_CODES } from "node:http";
import { fileTypeFromBuffer } from "file-type";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findMemberById } from "../db/members.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { GIF, PNG } from "../testing/images.js";
import { drawAnimatedGif, drawPicture, readPicture } from "../testing/pictures.js";
import { rawRequest } from "../testing/rawRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { declaredPixels, storableImage } from "./images.js";

/**
 * Low enough that a few kilobytes of padding pass it, yet the small test images must stay under
 * it, since the shared server applies it to them too.
 */
const MAX_BYTES = 1024;

/**
 * Both are assigned in beforeAll, so they may be read inside tests and helpers but not while the
 * test tables are being built.
 */
let t: TestServer;
let member: TestMember;
beforeAll(async () => {
  t = await startTestServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  member = await t.createMember();
});
afterAll(() => t.close());

/** The one part the client sends: the file under `field`, application/octet-stream, the file's own name. */
function imageForm(field: string, bytes: Buffer, fileName: string): FormData {
  // The neutral type and the free choice of file name leave the bytes as the only honest sign of
  // what the file is. No content-type is set for the form itself: fetch derives it, boundary
  // included.
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), fileName);
  return form;
}

/** Sends the file the way the client does, with the bearer header and, when given, the language header. */
function upload(
  path: string,
  field: string,
  bytes: Buffer,
  fileName: string,
  token: string | null = member.accessToken,
  language?: "en" | "fr",
  base = t.url,
) {
  // Null and an empty string are different cases. Null sends no Authorization header at all, while
  // "" still sends one, and fetch trims its trailing space so that it goes out as a bare "Bearer".
  const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
  if (language) headers["accept-language"] = language;
  return fetch(`${base}${path}`, { method: "POST", body: imageForm(field, bytes, fileName), headers });
}

/** A POST with a Host header of our choosing, which fetch would not send; answers the status and JSON body. */
async function postWithHost(
  url: string,
  host: string,
  body: FormData | string,
  headers: Record<string, string>,
): Promise<{ status: number; json: unknown }> {
  // This Request is never sent. It only encodes the body, and the bytes and the content type must
  // come from the same one, because the multipart boundary named in the header has to match the
  // boundary in the bytes.
  const encoded = new Request(url, { method: "POST", body });
  const bytes = Buffer.from(await encoded.arrayBuffer());
  const contentType = encoded.headers.get("content-type") ?? "application/octet-stream";
  // The host and content type come after the spread, so they win over entries of the same name in
  // `headers`.
  const answer = await rawRequest(url, {
    method: "POST",
    headers: { ...headers, host, "content-type": contentType },
    body: bytes,
  });
  return { status: answer.status, json: JSON.parse(answer.body.toString()) };
}

const ME = `query Me($data: MeInput!) { me(data: $data) { avatar } }`;
const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { user { avatar } } }`;
/**
 * Matches PNG names only, so it suits tests that upload a PNG: a stored image keeps its kind, and
 * the extension follows from it.
 */
const STORED_PATH = /^\/uploads\/[0-9a-f]{32}\.png$/;

describe("declaredPixels", () => {
  it("reads nothing past the file: a PNG cut inside its header declares no size, whatever follows it in memory", () => {
    // subarray shares memory with the larger buffer, so a reader that ignored the end of its view
    // would find plausible bytes there. In a PNG the width fills bytes 16 to 19 and the height
    // bytes 20 to 23: a cut at 20 keeps the width and loses the height. The whole file gives 1 × 1
    // = 1.
    const pooled = Buffer.concat([PNG, PNG]);
    expect(declaredPixels(pooled.subarray(0, 20))).toBeNull();
    expect(declaredPixels(pooled.subarray(0, PNG.length))).toBe(1);
  });
});

describe("image uploads", () => {
  it.each([
    ["/upload/avatar", "avatar", PNG, "image/png"],
    ["/upload/message/image", "image", GIF, "image/gif"],
  ])(
    "%s stores the image and serves it back with its true type and nosniff",
    async (path, field, bytes, type) => {
      // The name ends in .jpeg for both the PNG and the GIF, so a type taken from the name would
      // fail the checks below.
      const response = await upload(path, field, bytes, "picture.jpeg");
      expect(response.status).toBe(200);
      const { url } = (await response.json()) as { url: string };
      expect(url).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.(png|gif)$`));

      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe(type);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      // Stored encoded again: the same picture, in bytes of the type served.
      const stored = Buffer.from(await served.arrayBuffer());
      expect((await fileTypeFromBuffer(stored))?.mime).toBe(type);
      // Pixels are compared instead of bytes, because encoding again may change the bytes without
      // changing the picture.
      expect(await readPicture(stored)).toMatchObject({
        width: 1,
        height: 1,
        pixel: (await readPicture(bytes)).pixel,
      });
    },
  );

  it("makes an uploaded avatar the member's avatar: stored as its path, answered as a full address", async () => {
    const response = await upload("/upload/avatar", "avatar", PNG, "me.png");
    const { url } = (await response.json()) as { url: string };
    // The database holds only the path, and the host is added when an answer is built. That is why
    // the upload, the `me` query and the login below must all arrive at the same address.
    const stored = (await findMemberById(t.server.db, member.id))?.avatar;
    expect(stored).toMatch(STORED_PATH);
    expect(url).toBe(`${t.url}${stored}`);

    const me = await graphqlRequest(t.url, ME, { data: {} }, member.accessToken);
    expect(me).toEqual({ data: { me: { avatar: url } } });
    const login = await graphqlRequest(t.url, LOGIN, {
      data: { usernameOrEmail: member.username, password: member.password },
    });
    expect(login).toEqual({ data: { login: { user: { avatar: url } } } });
  });

  it("lets a forged Host header reach only the forger's own answer, never what others are shown", async () => {
    // A separate member keeps the shared member's avatar out of this test.
    const forger = await t.createMember();
    const answer = await postWithHost(
      `${t.url}/upload/avatar`,
      "evil.example",
      imageForm("avatar", PNG, "x.png"),
      {
        authorization: `Bearer ${forger.accessToken}`,
      },
    );
    expect(answer.status).toBe(200);
    const stored = (await findMemberById(t.server.db, forger.id))?.avatar;
    expect(stored).toMatch(STORED_PATH);
    // The upload's own answer is built on the Host header of that request. Only the path is
    // stored, so the later query, sent with the real host, shows no trace of the forged one.
    expect(answer.json).toEqual({ url: `http://evil.example${stored}` });

    const me = await graphqlRequest(t.url, ME, { data: {} }, forger.accessToken);
    expect(me).toEqual({ data: { me: { avatar: `${t.url}${stored}` } } });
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
    // The PNG comes first, so the file still begins as a real image and its size is the only
    // ground for refusal: 4 × 1024 bytes of padding plus the PNG, against a limit of 1024.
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

  // Sends the body exactly as written under any content type. A FormData body could not be used
  // for the malformed cases, since fetch would encode it correctly.
  const rawPost = (body: string, contentType: string, language: "en" | "fr") =>
    fetch(`${t.url}/upload/avatar`, {
      method: "POST",
      body,
      headers: {
        authorization: `Bearer ${member.accessToken}`,
        "content-type": contentType,
        "accept-language": language,
      },
    });

  // Each row holds a title, a sender, the status, and the English and French messages. The senders
  // are functions because the table is built before beforeAll has run, when there is no server
  // address or access token yet.
  it.each([
    [
      "no token",
      (lang: "en" | "fr") => upload("/upload/avatar", "avatar", PNG, "me.png", "", lang),
      401,
      "A valid access token is required to upload images.",
      "Un jeton d'accès valide est nécessaire pour envoyer des images.",
    ],
    [
      "a body that is not multipart",
      (lang: "en" | "fr") => rawPost("{}", "application/json", lang),
      400,
      "Send the image as multipart/form-data.",
      "Envoyez l'image au format multipart/form-data.",
    ],
    [
      "a multipart body without its boundary",
      (lang: "en" | "fr") => rawPost("garbage", "multipart/form-data", lang),
      400,
      "Send the image as multipart/form-data.",
      "Envoyez l'image au format multipart/form-data.",
    ],
    [
      "a multipart body cut short",
      (lang: "en" | "fr") =>
        rawPost(
          '--x\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\nabc',
          "multipart/form-data; boundary=x",
          lang,
        ),
      400,
      "Send the image as multipart/form-data.",
      "Envoyez l'image au format multipart/form-data.",
    ],
    [
      "another field name",
      (lang: "en" | "fr") => upload("/upload/avatar", "image", PNG, "me.png", member.accessToken, lang),
      400,
      'Send the image in the form field "avatar".',
      "Envoyez l'image dans le champ de formulaire « avatar ».",
    ],
    [
      "two images in one upload",
      (lang: "en" | "fr") => {
        // Both parts use the right field name, so the first passes the field check. The refusal
        // comes when the route reads on after the first file and meets its limit of one.
        const form = imageForm("avatar", PNG, "a.png");
        form.append("avatar", new Blob([new Uint8Array(PNG)]), "b.png");
        return fetch(`${t.url}/upload/avatar`, {
          method: "POST",
          body: form,
          headers: { authorization: `Bearer ${member.accessToken}`, "accept-language": lang },
        });
      },
      400,
      "Send one image per upload.",
      "Envoyez une seule image par envoi.",
    ],
    [
      "an image past UPLOAD_MAX_BYTES",
      (lang: "en" | "fr") =>
        upload(
          "/upload/avatar",
          "avatar",
          Buffer.concat([PNG, Buffer.alloc(MAX_BYTES * 4)]),
          "big.png",
          member.accessToken,
          lang,
        ),
      413,
      `The image is larger than ${MAX_BYTES} bytes.`,
      `L'image dépasse ${MAX_BYTES} octets.`,
    ],
    [
      "a file that is not an image",
      (lang: "en" | "fr") =>
        upload("/upload/avatar", "avatar", Buffer.from("text"), "a.png", member.accessToken, lang),
      415,
      "Only JPEG, PNG, WebP and GIF images can be uploaded.",
      "Seules les images JPEG, PNG, WebP et GIF peuvent être envoyées.",
    ],
    [
      "an unknown stored image",
      (lang: "en" | "fr") =>
        fetch(`${t.url}/uploads/ffffffffffffffffffffffffffffffff.png`, {
          headers: { "accept-language": lang },
        }),
      404,
      "No such image.",
      "Cette image n'existe pas.",
    ],
  ])("refuses %s in the language of the request", async (_, send, statusCode, en, fr) => {
    // Taken before the refusals and compared after them, so it does not matter whether an earlier
    // test gave the shared member an avatar.
    const before = (await findMemberById(t.server.db, member.id))?.avatar;
    for (const [language, message] of [
      ["en", en],
      ["fr", fr],
    ] as const) {
      const response = await send(language);
      expect(response.status).toBe(statusCode);
      // The whole body is compared, so an extra property would fail. The error is the standard
      // phrase for the status, in English for both languages; only the message is translated.
      expect(await response.json()).toEqual({
        statusCode,
        error: STATUS_CODES[statusCode],
        message,
      });
    }
    expect((await findMemberById(t.server.db, member.id))?.avatar).toBe(before);
  });

  it.each(["../token-secret", "0123.png", "ffffffffffffffffffffffffffffffff.png"])(
    "answers 404 for /uploads/%s",
    async (name) => {
      // Encoding turns the slash into %2F, which keeps "../token-secret" a single path segment.
      // Left as it is, fetch would resolve the ".." itself and ask for another address. The last
      // name has the form of a stored one, but no file bears it.
      const response = await fetch(`${t.url}/uploads/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );
});

describe("image uploads with PUBLIC_URL set", () => {
  let site: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate input: the addresses expected below have a single slash
    // between host and path.
    site = await startTestServer({ PUBLIC_URL: "https://trellim.example/" });
  });
  afterAll(() => site.close());

  it("answers every address under PUBLIC_URL, whatever the Host header says", async () => {
    const someone = await site.createMember();
    const answer = await postWithHost(
      `${site.url}/upload/avatar`,
      "evil.example",
      imageForm("avatar", PNG, "x.png"),
      {
        authorization: `Bearer ${someone.accessToken}`,
      },
    );
    const stored = (await findMemberById(site.server.db, someone.id))?.avatar;
    expect(stored).toMatch(STORED_PATH);
    expect(answer.json).toEqual({ url: `https://trellim.example${stored}` });
    const me = await graphqlRequest(site.url, ME, { data: {} }, someone.accessToken);
    expect(me).toEqual({ data: { me: { avatar: `https://trellim.example${stored}` } } });
  });
});

/** The 1×1 PNG, its header declaring `width` × `height`: what a decoder would allocate for. */
function declaring(width: number, height: number): Buffer {
  // Buffer.from copies, so the shared PNG stays intact. Only the width at byte 16 and the height
  // at byte 20 change; the image data still describes a single pixel.
  const bytes = Buffer.from(PNG);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe("upload limits", () => {
  // Enough uploads at once for PostgreSQL's transactions to overlap.
  const RATE = 40;
  let limited: TestServer;
  // The quota counts what is stored: the PNG as it is encoded again.
  let quota: number;
  beforeAll(async () => {
    // The route's own encoding step is called directly to learn the size that will be counted. Its
    // last argument is the pixel ceiling, and 1 is enough for a 1 × 1 image.
    const stored = await storableImage(PNG, "message", 1);
    if (!stored.ok) throw new Error("the test PNG does not store");
    // Room for two images and 10 bytes over. If one took 70 bytes, the quota would be 150: two
    // take 140 and fit, a third would make 210 and is refused.
    quota = stored.bytes.length * 2 + 10;
    limited = await startTestServer({ UPLOAD_RATE_LIMIT: String(RATE), UPLOAD_QUOTA_BYTES: String(quota) });
  });
  afterAll(() => limited.close());

  const send = (path: string, field: string, bytes: Buffer, who: TestMember) =>
    upload(path, field, bytes, "x.png", who.accessToken, "en", limited.url);
  // Counts the rows recorded for the member, which are what the quota is added up from, not the
  // files on disk.
  const storedFiles = async (who: TestMember) =>
    (await limited.server.db.selectFrom("uploads").select("name").where("member_id", "=", who.id).execute())
      .length;

  it("refuses an image whose declared size passes the pixel ceiling, before decoding it", async () => {
    // 50,000 × 50,000 is 2.5 billion pixels, declared by a file of few bytes. This goes to the
    // shared server, whose byte limit the phone picture below must also meet; its 4000 × 3000 is
    // 12 million pixels.
    const response = await upload("/upload/message/image", "image", declaring(50_000, 50_000), "bomb.png");
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ message: "The image has more than 50000000 pixels." });
    // A phone camera's size passes (a plain picture in lossless WebP takes a few hundred bytes).
    const phone = await drawPicture(4000, 3000, "webp", { lossless: true });
    expect((await upload("/upload/message/image", "image", phone, "phone.webp")).status).toBe(200);
  });

  it("answers 429 once a member's images fill the storage quota, and stores nothing more", async () => {
    const someone = await limited.createMember();
    for (let i = 0; i < 2; i++)
      expect((await send("/upload/message/image", "image", PNG, someone)).status).toBe(200);
    const refused = await send("/upload/message/image", "image", PNG, someone);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      message: `Your images already take the ${quota} bytes you may store.`,
    });
    expect(await storedFiles(someone)).toBe(2);
  });

  it("stores no more than one upload after another would, for uploads sent at once", async () => {
    const someone = await limited.createMember();
    // All the requests start before any is awaited. Their number equals the rate limit without
    // passing it, so the 429 answers come from the quota: of 40 uploads, 2 are stored and 38
    // refused.
    const answers = await Promise.all(
      Array.from({ length: RATE }, () => send("/upload/message/image", "image", PNG, someone)),
    );
    expect(await storedFiles(someone)).toBe(2);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(2);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(RATE - 2);
  });

  it("deletes a replaced avatar, and answers 429 past the upload rate", async () => {
    const someone = await limited.createMember();
    const urls: string[] = [];
    // One after another, because each upload replaces the avatar left by the one before. The new
    // image is counted while the old one is still recorded, so the quota needs room for two at a
    // time, not for all 40.
    for (let i = 0; i < RATE; i++) {
      const response = await send("/upload/avatar", "avatar", PNG, someone);
      urls.push(((await response.json()) as { url: string }).url);
    }
    expect(await storedFiles(someone)).toBe(1);
    expect((await fetch(urls[0]!)).status).toBe(404);
    expect((await fetch(urls.at(-1)!)).status).toBe(200);

    const refused = await send("/upload/avatar", "avatar", PNG, someone);
    expect(refused.status).toBe(429);
    // The quota also answers 429, so the message is what shows that the rate limit refused this
    // one. Only its start is matched, as the wait in minutes can vary.
    expect(await refused.json()).toMatchObject({ message: expect.stringMatching(/^Too many images sent\./) });
  });
});

describe("images encoded again before they are stored", () => {
  // The default limits: UPLOAD_MAX_BYTES 5 MiB, UPLOAD_MAX_PIXELS 50 million.
  let site: TestServer;
  // Its ceiling is exactly the 10,000 × 10,000 pixels of the large PNG, so the scaling tests also
  // show that an image right at the ceiling is accepted.
  let roomy: TestServer;
  let someone: TestMember;
  let bomb: Buffer;
  beforeAll(async () => {
    [site, roomy, bomb] = await Promise.all([
      startTestServer(),
      startTestServer({ UPLOAD_MAX_PIXELS: String(100_000_000) }),
      // Some 400 KB on the wire, 400 MB once decoded.
      drawPicture(10_000, 10_000, "png"),
    ]);
    // Needs the running site, so it cannot join the parallel start above.
    someone = await site.createMember();
  });
  afterAll(() => Promise.all([site.close(), roomy.close()]));

  /** Uploads to `server` and answers the stored bytes with the type they are served as. */
  async function stored(server: TestServer, who: TestMember, path: string, field: string, bytes: Buffer) {
    // Expects success and fails the calling test otherwise, so it is no use for refusals. The
    // header's type and the type read from the bytes are returned separately, for callers to check
    // that they agree.
    const response = await upload(path, field, bytes, "picture.bin", who.accessToken, "en", server.url);
    expect(response.status).toBe(200);
    const served = await fetch(((await response.json()) as { url: string }).url);
    const body = Buffer.from(await served.arrayBuffer());
    return {
      body,
      type: served.headers.get("content-type"),
      sniffed: (await fileTypeFromBuffer(body))?.mime,
    };
  }

  it("refuses a 10,000 × 10,000 PNG past the default ceiling, storing nothing and keeping the avatar", async () => {
    // This test must come before those that store images for the same member, because it ends by
    // expecting no recorded uploads at all.
    const before = (await findMemberById(site.server.db, someone.id))?.avatar;
    for (const [path, field] of [
      ["/upload/avatar", "avatar"],
      ["/upload/message/image", "image"],
    ] as const) {
      const response = await upload(path, field, bomb, "bomb.png", someone.accessToken, "fr", site.url);
      expect(response.status).toBe(413);
      // The request asks for French, so only the number is matched, not the wording around it.
      expect(await response.json()).toMatchObject({ message: expect.stringContaining("50000000") });
    }
    expect((await findMemberById(site.server.db, someone.id))?.avatar).toBe(before);
    expect(
      await site.server.db.selectFrom("uploads").where("member_id", "=", someone.id).selectAll().execute(),
    ).toEqual([]);
  });

  it.each([
    ["/upload/avatar", "avatar", 1024],
    ["/upload/message/image", "image", 2048],
  ])(
    "%s (field %s) scales a 10,000 × 10,000 PNG under a higher ceiling down to %i px",
    async (path, field, side) => {
      const who = await roomy.createMember();
      const { body, type, sniffed } = await stored(roomy, who, path, field, bomb);
      expect([type, sniffed]).toEqual(["image/png", "image/png"]);
      expect(await readPicture(body)).toMatchObject({ width: side, height: side });
    },
  );

  it.each([
    ["/upload/avatar", "avatar", { width: 1024, height: 683 }],
    ["/upload/message/image", "image", { width: 2048, height: 1365 }],
  ])(
    "%s scales a large photo to its long side, applies its orientation and keeps none of its metadata",
    async (path, field, size) => {
      // 2000 × 3000 as the sensor wrote it, to be shown turned a quarter clockwise: 3000 × 2000.
      const photo = await drawPicture(2000, 3000, "jpeg", {
        exif: { orientation: 6, marker: "Home, 48.85N 2.35E" },
      });
      // Shows that the marker really is in the source file. Without this, its absence from the
      // stored bytes would prove nothing.
      expect(photo.includes("48.85N")).toBe(true);
      const { body, type, sniffed } = await stored(site, someone, path, field, photo);
      expect([type, sniffed]).toEqual(["image/jpeg", "image/jpeg"]);
      // Once turned, the photo is 3000 × 2000. A long side of 1024 gives a height of 682.7,
      // rounded to 683, and 2048 gives 1365.3, rounded to 1365. The pixel is read in the last row
      // of the first column, where the turn shows.
      const picture = await readPicture(body, { x: 0, y: size.height - 1 });
      expect(picture).toMatchObject({
        ...size,
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        orientation: undefined,
      });
      expect(body.includes("48.85N")).toBe(false);
      // The sensor's left half (red) is now the top half: the bottom left is blue.
      expect(picture.pixel[2]).toBeGreaterThan(200);
      // Bounds instead of exact values, because JPEG compression shifts colours slightly.
      expect(picture.pixel[0]).toBeLessThan(50);
    },
  );

  it.each([
    [
      "a PNG with alpha",
      () => drawPicture(300, 200, "png", { alpha: true }),
      "image/png",
      { hasAlpha: true },
    ],
    ["a WebP photo", () => drawPicture(300, 200, "webp"), "image/webp", {}],
    [
      "an animated GIF, kept as its first frame",
      () => drawAnimatedGif(16),
      "image/gif",
      { pages: 1, pixel: [255, 0, 0, 255] },
    ],
    [
      "a small JPEG, not enlarged",
      () => drawPicture(30, 20, "jpeg"),
      "image/jpeg",
      { width: 30, height: 20 },
    ],
  ])("stores %s in its own kind, served with the type of its bytes", async (_, draw, mime, expected) => {
    const { body, type, sniffed } = await stored(
      site,
      someone,
      "/upload/message/image",
      "image",
      await draw(),
    );
    expect([type, sniffed]).toEqual([mime, mime]);
    // An empty `expected` matches any readable picture, so for the WebP photo this only checks
    // that the stored bytes decode.
    expect(await readPicture(body)).toMatchObject(expected);
  });

  it.each([
    ["a PNG cut short", async () => (await drawPicture(400, 300, "png")).subarray(0, 400)],
    ["a JPEG cut short", async () => (await drawPicture(400, 300, "jpeg")).subarray(0, 300)],
    ["a PNG whose header lies about its size", async () => declaring(4000, 3000)],
  ])("refuses %s with 415, as not an image it can store", async (_, make) => {
    // The header declaring 4000 × 3000 stays under the 50 million ceiling, so that file is not
    // stopped for its size with a 413. It has to fail as an image, which gives 415.
    const response = await upload(
      "/upload/message/image",
      "image",
      await make(),
      "x.png",
      someone.accessToken,
      "fr",
      site.url,
    );
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({
      message: "Seules les images JPEG, PNG, WebP et GIF peuvent être envoyées.",
    });
  });
});
