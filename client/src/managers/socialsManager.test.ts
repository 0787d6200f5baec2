import { describe, expect, it } from "vitest";
import { meService } from "../graphql/services/meService";
import { profileService } from "../graphql/services/profileService";
import { Social } from "../models/user/social";
import { navigator } from "../navigation/navigator";
import { serviceTestBed, settle, signIn } from "../testing/serviceHarness";
import { profileManager } from "./profileManager";
import { socialsManager } from "./socialsManager";

const bed = serviceTestBed();

const link = (type: string, username: string) => Object.assign(new Social(), { type, username });
const pending = () => ({
  added: socialsManager.addedSocials.map((s) => `${s.type}:${s.username}`),
  removed: socialsManager.removedSocials.map((s) => `${s.type}:${s.username}`),
  hasChanges: socialsManager.hasChanges,
});

/** A member signed in with saved links, fetched the way the app fetches them. */
async function memberWithLinks(...links: Social[]): Promise<void> {
  signIn(await bed.server.createMember());
  if (links.length > 0) await profileService.addSocials(links);
  await meService.me();
  await settle();
  bed.h.sent.length = 0;
}

describe("SocialsManager", () => {
  it("names and draws platforms whatever their case, and knows no others", () => {
    expect(socialsManager.getName("GITHUB")).toBe("GitHub");
    expect(socialsManager.getName("myspace")).toBe("");
    expect(socialsManager.getIcon("linkedin")).toEqual(socialsManager.getIcon("LinkedIn"));
    expect(socialsManager.getIcon("myspace")).toBe("link");
    expect([...socialsManager.socialIcons.keys()]).toHaveLength(8);
  });

  it("keeps one pending addition per platform, and none for a saved platform not removed", async () => {
    await memberWithLinks(link("GitHub", "octo"));
    expect(socialsManager.socials.map((s) => s.type)).toEqual(["GitHub"]);

    socialsManager.addSocial("GITHUB", "again");
    socialsManager.addSocial("Twitter", "first");
    socialsManager.addSocial("twitter", "second");
    socialsManager.addSocial("Telegram", "tg");
    expect(pending()).toEqual({ added: ["Telegram:tg", "Twitter:first"], removed: [], hasChanges: true });

    // A pending addition is dropped, not sent for deletion.
    socialsManager.removeSocial("Twitter");
    socialsManager.removeSocial("Telegram");
    expect(pending()).toEqual({ added: [], removed: [], hasChanges: false });

    // A saved platform may be added again once its removal is pending.
    socialsManager.removeSocial("github");
    expect(pending().removed).toEqual([]);
    socialsManager.removeSocial("GitHub");
    socialsManager.addSocial("github", "renamed");
    expect(pending()).toEqual({ added: ["github:renamed"], removed: ["GitHub:octo"], hasChanges: true });

    socialsManager.discardUnsavedSocials();
    expect(pending()).toEqual({ added: [], removed: [], hasChanges: false });
    expect(socialsManager.socials).toHaveLength(1);
  });

  it("deletes the removed platforms before it adds, so a platform removed and added again ends with its new name", async () => {
    await memberWithLinks(link("GitHub", "octo"), link("LinkedIn", "ada"));
    socialsManager.removeSocial("GitHub");
    socialsManager.removeSocial("LinkedIn");
    socialsManager.addSocial("GitHub", "renamed");
    socialsManager.addSocial("Dribbble", "shots");

    await socialsManager.saveSocials();

    expect(bed.h.names()).toEqual(["DeleteSocials", "DeleteSocials", "AddSocials"]);
    expect(bed.h.sent.slice(0, 2).map((op) => op.variables)).toEqual([
      { data: { types: "github" } },
      { data: { types: "linkedin" } },
    ]);
    expect(bed.h.variables("AddSocials")).toEqual({
      data: {
        socials: [
          { type: "dribbble", username: "shots" },
          { type: "github", username: "renamed" },
        ],
      },
    });
    expect(pending()).toEqual({ added: [], removed: [], hasChanges: false });
    expect(socialsManager.socials.map((s) => `${s.type}:${s.username}`)).toEqual([
      "Dribbble:shots",
      "GitHub:renamed",
    ]);
    expect(navigator.routes).toHaveLength(1);

    await meService.me();
    expect(profileManager.user?.socials.map((s) => `${s.type}:${s.username}`).sort()).toEqual([
      "Dribbble:shots",
      "GitHub:renamed",
    ]);
  });

  it("sends nothing when nothing is pending, and shows a refused addition as saved", async () => {
    await memberWithLinks();
    await socialsManager.saveSocials();
    expect(bed.h.names()).toEqual([]);
    expect(navigator.routes).toHaveLength(1);

    socialsManager.addSocial("Instagram", "not a valid name!");
    await socialsManager.saveSocials();
    expect(bed.h.names()).toEqual(["AddSocials"]);
    expect(socialsManager.socials.map((s) => s.username)).toEqual(["not a valid name!"]);
  });
});
