import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PNG, startTestServer, type TestServer } from "@trellim/server/testing";
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../controllers/languageController";
import { Token } from "../graphql/token/token";
import type { PickedImage } from "../platform/imagePicker";
import { clientFor, signIn, takeToasts } from "../testing/serviceHarness";
import { MessageImageUploader, UserImageUploader } from "./imageUploader";

const picked = (bytes: Buffer = PNG): PickedImage => ({
  path: "blob:http://trellim.test/7d1c",
  name: "avatar.png",
  blob: new Blob([new Uint8Array(bytes)], { type: "image/png" }),
});

interface Received {
  headers: IncomingHttpHeaders;
  form: FormData;
}

/** A static server that answers every upload with `answer` and keeps what it received. */
async function cannedServer(answer: { status: number; body: string }) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      const body = Buffer.concat(chunks);
      const form = await new Request("http://canned", {
        method: "POST",
        headers: { "content-type": request.headers["content-type"] ?? "" },
        body,
      }).formData();
      received.push({ headers: request.headers, form });
      response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ UPLOAD_MAX_BYTES: "1024" });
});
afterAll(() => server.close());
beforeEach(async () => {
  await clientFor(server);
  takeToasts();
});

describe("image uploads against the server", () => {
  it.each([
    ["UserImageUploader", () => new UserImageUploader().uploadAvatar(picked())],
    ["MessageImageUploader", () => new MessageImageUploader().uploadMessageImage(picked())],
  ])("%s answers the stored image's address, which serves the picture", async (_name, upload) => {
    signIn(await server.createMember());

    const url = await upload();

    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.png$`));
    // The server stores the picture encoded afresh: a PNG still, not the bytes sent.
    const served = await fetch(url!);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    ["en", 0, "Oops... the image is too large"],
    ["fr", 1, "Oups... l'image est trop grande"],
  ])("an image past the size limit shows the %s message and answers none", async (_code, index, message) => {
    signIn(await server.createMember());
    runInAction(() => {
      languageController.languageIndex = index;
    });

    expect(
      await new UserImageUploader().uploadAvatar(picked(Buffer.concat([PNG, Buffer.alloc(2048)]))),
    ).toBeNull();

    expect(takeToasts()).toEqual([message]);
  });
});

describe("an upload with an access token that has expired", () => {
  it("renews the token once and sends the image again", async () => {
    const member = await server.createMember();
    signIn({ accessToken: "expired-access-token", refreshToken: member.refreshToken });

    const url = await new UserImageUploader().uploadAvatar(picked());

    expect(url).toMatch(new RegExp(`^${server.url}/uploads/`));
    expect(new Token().accessToken).not.toBe("expired-access-token");
    expect(takeToasts()).toEqual([]);
  });

  it("ends in the forced log-out when the session is gone, showing why the upload was refused", async () => {
    const doubles = (await clientFor(server)).doubles;
    signIn({ accessToken: "expired-access-token", refreshToken: "unknown-refresh-token" });

    expect(await new UserImageUploader().uploadAvatar(picked())).toBeNull();

    await vi.waitFor(() => expect(doubles.app.restarts).toBe(1));
    expect(takeToasts()).toHaveLength(1);
  });
});

describe("the upload request and its answers", () => {
  it("sends one part, named after the picked file, as octet-stream with the bearer token", async () => {
    const canned = await cannedServer({ status: 201, body: '{"url":"http://cdn.test/a.png"}' });
    signIn({ accessToken: "access", refreshToken: "refresh" });

    const url = await new UserImageUploader(`${canned.url}/upload/avatar`).uploadAvatar(picked());
    await canned.close();

    expect(url).toBe("http://cdn.test/a.png");
    const [request] = canned.received;
    expect(request?.headers.authorization).toBe("Bearer access");
    expect([...request!.form.keys()]).toEqual(["avatar"]);
    const file = request!.form.get("avatar") as File;
    expect([file.name, file.type]).toEqual(["avatar.png", "application/octet-stream"]);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
  });

  it.each<[string, { status: number; body: string }, string[]]>([
    ["200 without an address yields none and shows nothing", { status: 200, body: "{}" }, []],
    [
      "415 yields none and shows the server's reason",
      { status: 415, body: '{"message":"Only images"}' },
      ["Only images"],
    ],
    [
      "500 without a reason yields none and shows the unknown error",
      { status: 500, body: "oops" },
      ["An unknown error occurred"],
    ],
  ])("an answer %s", async (_case, answer, toasts) => {
    const canned = await cannedServer(answer);
    const url = await new MessageImageUploader(`${canned.url}/upload/message/image`).uploadMessageImage(
      picked(),
    );
    await canned.close();

    expect(url).toBeNull();
    expect(takeToasts()).toEqual(toasts);
    expect(canned.received[0]?.headers.authorization).toBe("Bearer");
  });

  it("an unreachable server yields none and shows the unknown error", async () => {
    expect(await new UserImageUploader("http://127.0.0.1:9/upload/avatar").uploadAvatar(picked())).toBeNull();
    expect(takeToasts()).toEqual(["An unknown error occurred"]);
  });
});
