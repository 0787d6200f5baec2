import { describe, expect, it } from "vitest";
import { profileManager } from "../../managers/profileManager";
import { serviceTestBed, signIn, takeToasts } from "../../testing/serviceHarness";
import { meService } from "./meService";
import { profileService } from "./profileService";

const bed = serviceTestBed();

describe("ProfileService.completeProfile", () => {
  it("stores the name and the location, an empty location included", async () => {
    signIn(await bed.server.createMember({ name: "Before", location: "Somewhere" }));

    expect(await profileService.completeProfile("", "Ada Lovelace")).toBe(true);

    expect(bed.h.variables("CompleteProfile")).toEqual({ data: { name: "Ada Lovelace", location: "" } });
    await meService.me();
    expect(profileManager.user).toMatchObject({ name: "Ada Lovelace", location: "" });
  });

  it("shows the server's refusal and answers false", async () => {
    signIn(await bed.server.createMember());

    expect(await profileService.completeProfile("london", "   ")).toBe(false);

    expect(takeToasts()).toHaveLength(1);
  });
});
