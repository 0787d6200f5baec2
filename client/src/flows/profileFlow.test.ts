import { describe, expect, it } from "vitest";
import { authController } from "../controllers/authController";
import { authService } from "../graphql/services/authService";
import { meService } from "../graphql/services/meService";
import { Token } from "../graphql/token/token";
import { profileManager } from "../managers/profileManager";
import { navigator } from "../navigation/navigator";
import { serviceTestBed, settle, signIn, takeToasts } from "../testing/serviceHarness";
import { deleteAccount, saveProfileChanges } from "./profileFlow";

const bed = serviceTestBed();

/** A signed-in member, fetched, on the edit screen opened from the main screen. */
async function onEditScreen(fields: { name?: string; location?: string } = {}) {
  const member = await bed.server.createMember({ name: "Ada", location: "london", ...fields });
  signIn(member);
  await meService.me();
  await settle();
  navigator.replaceAll(() => null, { name: "MainScreen" });
  navigator.push(() => null, { name: "EditProfile" });
  bed.h.sent.length = 0;
  takeToasts();
  return member;
}

const screens = () => navigator.routes.map((route) => route.name);
const texts = (changes: Partial<{ name: string; bio: string; location: string }>) => ({
  name: "Ada",
  bio: "",
  location: "london",
  ...changes,
});

describe("saving the edit screen", () => {
  it.each([
    { changes: {}, sent: [] },
    { changes: { bio: "Sails." }, sent: ["SetUserBio"] },
    { changes: { name: "Ada L.", location: "Paris" }, sent: ["SetUserName", "SetUserLocation"] },
  ])("sends only the fields that changed ($sent), then closes the screen", async ({ changes, sent }) => {
    await onEditScreen();

    await saveProfileChanges(texts(changes), null);

    expect(bed.h.names()).toEqual(sent);
    expect(screens()).toEqual(["MainScreen"]);
    expect(profileManager.user).toMatchObject(texts(changes));
  });

  it("keeps the screen after a refused field, with the fields that went through held", async () => {
    await onEditScreen();

    await saveProfileChanges(texts({ name: "   ", bio: "Sails." }), null);

    expect(bed.h.names()).toEqual(["SetUserName", "SetUserBio"]);
    expect(takeToasts()).toHaveLength(1);
    expect(screens()).toEqual(["MainScreen", "EditProfile"]);
    expect(profileManager.user).toMatchObject({ name: "Ada", bio: "Sails." });
  });
});

describe("deleting the account", () => {
  it("refuses a wrong password: the settings close, the member stays signed in", async () => {
    const member = await onEditScreen();
    authController.deletePasswordController.setText("not the password");

    await deleteAccount();

    expect(takeToasts()).toHaveLength(1);
    expect(new Token().accessToken).toBe(member.accessToken);
    expect(screens()).toEqual(["MainScreen"]);
  });

  it("ends the session on the device without asking the back end, and the member is gone", async () => {
    const member = await onEditScreen({ name: "Gone Soon" });
    authController.deletePasswordController.setText(member.password);

    await deleteAccount();
    await settle();

    expect(bed.h.names()).toEqual(["DeleteAccount"]);
    expect(new Token().accessToken).toBeNull();
    expect(screens()).toEqual(["LandingScreen"]);
    expect(bed.h.doubles.app.restarts).toBe(1);
    expect(profileManager.user).toBeNull();

    expect(await authService.loginUser(member.username, member.password)).toBe(false);
    signIn(await bed.server.createMember());
    expect(await meService.searchUsers("Gone Soon")).toEqual([]);
  });

  it("sends nothing for an empty password", async () => {
    await onEditScreen();
    authController.deletePasswordController.setText("");
    await deleteAccount();
    expect(bed.h.names()).toEqual([]);
    expect(screens()).toEqual(["MainScreen", "EditProfile"]);
  });
});
