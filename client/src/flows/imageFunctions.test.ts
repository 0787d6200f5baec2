import { startTestServer, type TestServer } from "@trellim/server/testing";
import type { ReactElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { profileManager } from "../managers/profileManager";
import { Me } from "../models/user/me";
import { navigator } from "../navigation/navigator";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import type { PickedImage } from "../platform/imagePicker";
import type { ImagePickerSheetProps } from "../shared/sheets/ImagePickerSheet";
import { clientFor, signIn, takeToasts } from "../testing/serviceHarness";
import { pickImage, updateAvatar } from "./imageFunctions";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const photo: PickedImage = {
  path: "blob:http://trellim.test/photo",
  name: "photo.png",
  blob: new Blob([new Uint8Array(PNG)]),
};

let server: TestServer;
let doubles: TestPlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  ({ doubles } = await clientFor(server));
  navigator.replaceAll(() => null, { name: "CompleteProfile" });
  takeToasts();
});

/** The choices of the open picker sheet, as its buttons call them, closing it the way the host does. */
function sheetChoices(): ImagePickerSheetProps {
  const sheet = navigator.top!;
  expect(sheet.kind).toBe("sheet");
  const content = sheet.render((result) => navigator.close(sheet.id, result));
  return (content as ReactElement<ImagePickerSheetProps>).props;
}

const events = () => doubles.firebase.events.filter((event) => event.name === "image_picked");

describe("pickImage", () => {
  it.each([
    ["gallery", "onGallery"],
    ["camera", "onCamera"],
  ] as const)(
    "from the %s asks for at most 1024 × 1024 at full quality, upright, and logs the source",
    async (source, button) => {
      doubles.imagePicker.nextPick = photo;
      const picking = pickImage();
      sheetChoices()[button]();

      expect(await picking).toEqual({ ...photo, upright: true });
      expect(doubles.imagePicker.picks).toEqual([
        { source, limits: { maxWidth: 1024, maxHeight: 1024, quality: 100 } },
      ]);
      expect(events()).toEqual([{ name: "image_picked", params: { source } }]);
      expect(navigator.routes.map((route) => route.name)).toEqual(["CompleteProfile"]);
    },
  );

  it.each([
    ["nothing is picked", () => sheetChoices().onGallery()],
    ["the sheet is dismissed", () => navigator.back()],
  ])("answers none and logs nothing when %s", async (_case, act) => {
    const picking = pickImage();
    act();
    expect(await picking).toBeNull();
    expect(events()).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("updateAvatar", () => {
  it("uploads the image, sets it on the held member as a new record (so views redraw) and closes its dialog", async () => {
    signIn(await server.createMember());
    const me = new Me();
    profileManager.setUser(me);

    expect(await updateAvatar(photo)).toBe(true);

    expect(profileManager.user?.avatar).toMatch(new RegExp(`^${server.url}/uploads/`));
    expect(profileManager.user).not.toBe(me);
    expect(navigator.routes.map((route) => route.name)).toEqual(["CompleteProfile"]);
  });

  it("answers false and leaves the dialog for the caller when the upload gives no address", async () => {
    signIn(await server.createMember());
    const notAnImage: PickedImage = { path: "blob:x", name: "notes.png", blob: new Blob(["plain text"]) };

    expect(await updateAvatar(notAnImage)).toBe(false);
    expect(takeToasts()).toEqual(["Only JPEG, PNG, WebP and GIF images can be uploaded."]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["CompleteProfile", "LoadingDialog"]);
  });
});
