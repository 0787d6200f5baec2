// The upload doors: bodies of the wrong type, files cut short or too large, headers that lie about the
// type, the size or the form, names no file has. An image the bytes prove is stored; nothing else is.
import { request } from "node:http";
import { GIF, PNG } from "../../server/src/testing/images";
import type { FuzzContext, Outcome } from "./context";

/**
 * The url is appended to the server's address. The field is the form field each case uses unless
 * it overrides it.
 */
const ROUTES = [
  { url: "/upload/avatar", field: "avatar" },
  { url: "/upload/message/image", field: "image" },
];
/**
 * Sizes the oversized case: zero bytes pad the PNG to 262,145 bytes, one past this. The case tests
 * the limit only while this equals the server's own.
 */
const MAX_BYTES = 256 * 1024;

/** A PNG header that declares an image of `width` × `height` pixels, and no pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  // Buffer.from copies the bytes. Writing into the subarray itself would change PNG for every
  // later case, since a subarray shares its memory.
  const header = Buffer.from(PNG.subarray(0, 33));
  // In a PNG, 8 bytes of signature, 4 of chunk length and 4 of chunk type come first, so the width
  // starts at byte 16 and the height at 20.
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** Judges an upload door's answer: a refusal carries a message; only a 2xx stores anything. */
async function judge(response: { status: number; text: string }): Promise<Outcome> {
  // Comes before the body is looked at, so a 5xx is a fault even when it carries a well-formed
  // message.
  if (response.status >= 500)
    return { kind: "fault", problem: `HTTP ${response.status}: ${response.text.slice(0, 200)}` };
  if (response.status < 300) return { kind: "accepted" };
  let body: { message?: unknown };
  try {
    body = JSON.parse(response.text);
  } catch {
    return { kind: "fault", problem: `HTTP ${response.status}, not JSON: ${response.text.slice(0, 120)}` };
  }
  // An empty message, or one that is not a string, counts as missing.
  return typeof body.message === "string" && body.message !== ""
    ? { kind: "refused" }
    : { kind: "fault", problem: `HTTP ${response.status} without a message` };
}

/**
 * For a FormData body fetch writes the content type and its boundary itself, so callers pass that
 * header only with other bodies. An HTTP error status does not reject; a failed connection does.
 */
async function post(url: string, body: BodyInit, headers: Record<string, string>) {
  const response = await fetch(url, { method: "POST", body, headers });
  return { status: response.status, text: await response.text() };
}

/** A request written by hand, for headers `fetch` would correct: answers the status and body. */
function raw(url: string, headers: Record<string, string>, body: Buffer, end = true) {
  // A reset or hang-up becomes a 400 with a message, which judge reads as refused. Any other error
  // still rejects.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(url, { method: "POST", headers }, (response) => {
      let text = "";
      response.on("data", (chunk) => {
        text += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    // Writing before ending makes Node send the body in chunks when the headers give no content
    // length. A given length is sent as it stands, even if wrong.
    req.write(body);
    // Destroying a request that has no answer yet raises "socket hang up", which the catch below
    // turns into the 400. If the answer came first, the promise is already settled.
    if (end) req.end();
    // A body shorter than its header said: the client gives up after a while.
    else setTimeout(() => req.destroy(), 1_500);
  }).catch((error: Error) =>
    // A connection the server closed over a lie is an answer too.
    /ECONNRESET|socket hang up/.test(error.message)
      ? { status: 400, text: '{"message":"closed"}' }
      : Promise.reject(error),
  );
}

export async function fuzzUploads(ctx: FuzzContext): Promise<void> {
  const token = `Bearer ${ctx.me.accessToken}`;
  for (const route of ROUTES) {
    const url = `${ctx.server.url}${route.url}`;
    // Takes a function, not a promise, so the request starts only when the tally runs it.
    const check = (input: string, run: () => Promise<Outcome>) =>
      ctx.tally.check(ctx, "upload", `${route.url} ${input}`, run);
    // Each option falls back on its own: { field: "file" } still sends x.png as image/png.
    const file = (bytes: Buffer, { field = route.field, name = "x.png", type = "image/png" } = {}) => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
      return form;
    };
    // No case states its expected outcome; judge tells accepted from refused, and both are
    // legitimate answers to it.
    const files: [string, Buffer, { field?: string; name?: string; type?: string }?][] = [
      ["an empty file", Buffer.alloc(0)],
      ["text named .png", Buffer.from("hello, not an image")],
      ["HTML declared image/png", Buffer.from("<html><script>alert(1)</script></html>")],
      [
        "SVG with a script",
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        { name: "x.svg", type: "image/svg+xml" },
      ],
      ["a PNG cut after its signature", PNG.subarray(0, 8)],
      ["a PNG cut in its header", PNG.subarray(0, 20)],
      ["a JPEG of three bytes", Buffer.from([0xff, 0xd8, 0xff])],
      ["a PNG declaring 100,000 × 100,000 pixels", pngDeclaring(100_000, 100_000)],
      ["a PNG declaring 0 × 0 pixels", pngDeclaring(0, 0)],
      ["a PNG one byte past the limit", Buffer.concat([PNG, Buffer.alloc(MAX_BYTES + 1 - PNG.length)])],
      ["a PNG in the wrong field", PNG, { field: "file" }],
      ["a PNG named by 10,000 characters", PNG, { name: `${"n".repeat(10_000)}.png` }],
      ["a PNG named with NUL and a path", PNG, { name: "../../a\u0000.png" }],
      ["a GIF declared image/png", GIF],
    ];
    for (const [input, bytes, options] of files) {
      await check(input, async () => judge(await post(url, file(bytes, options), { authorization: token })));
    }
    await check("without a token", async () => judge(await post(url, file(PNG), {})));
    await check("with another member's refresh token", async () =>
      judge(await post(url, file(PNG), { authorization: `Bearer ${ctx.other.refreshToken}` })),
    );
    // append adds a second part under the same field, where set would replace the first. The
    // second has no type of its own.
    await check("two files", async () => {
      const form = file(PNG);
      form.append(route.field, new Blob([new Uint8Array(PNG)]), "y.png");
      return judge(await post(url, form, { authorization: token }));
    });
    await check("a JSON body", async () =>
      judge(
        await post(url, JSON.stringify({ [route.field]: PNG.toString("base64") }), {
          authorization: token,
          "content-type": "application/json",
        }),
      ),
    );
    await check("multipart without a boundary", async () =>
      judge(await raw(url, { authorization: token, "content-type": "multipart/form-data" }, PNG)),
    );
    // The default boundary must match the one in the callers' headers. The line break before the
    // closing boundary belongs to the boundary, not to the file.
    const part = (bytes: Buffer, boundary = "b0undary") =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${route.field}"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    await check("a form cut before its closing boundary", async () => {
      // For the avatar route the part's headers take 104 bytes, so the cut leaves 16 bytes of the
      // image. The content length below matches the cut body: the HTTP request is complete, only
      // the form is not.
      const body = part(PNG).subarray(0, 120);
      return judge(
        await raw(
          url,
          {
            authorization: token,
            "content-type": "multipart/form-data; boundary=b0undary",
            "content-length": String(body.length),
          },
          body,
        ),
      );
    });
    await check("a boundary the body does not use", async () =>
      judge(
        await raw(
          url,
          { authorization: token, "content-type": "multipart/form-data; boundary=other" },
          part(PNG),
        ),
      ),
    );
    // A declared length shorter than the body, and one longer (the rest never comes: the stream is left open).
    for (const [name, length, end] of [
      ["shorter than the body", () => 40, true],
      ["longer than the body", (body: Buffer) => body.length + 5000, false],
    ] as const) {
      // At 40 the declared body ends inside the Content-Disposition line, with the rest of the
      // bytes still following. At 5,000 too many the server is left waiting for bytes, until it
      // answers or raw gives up.
      await check(`a content length ${name}`, async () => {
        const body = part(PNG);
        const headers = {
          authorization: token,
          "content-type": "multipart/form-data; boundary=b0undary",
          "content-length": String(length(body)),
        };
        return judge(await raw(url, headers, body, end));
      });
    }
  }
}
