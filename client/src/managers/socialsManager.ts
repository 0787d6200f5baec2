import {
  faBehance,
  faDribbble,
  faFacebook,
  faGithub,
  faInstagram,
  faLinkedin,
  faTelegram,
  faXTwitter,
} from "@fortawesome/free-brands-svg-icons";
import { type IObservableArray, makeAutoObservable, observable, runInAction, when } from "mobx";
import { profileService } from "../graphql/services/profileService";
import { Social } from "../models/user/social";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { profileManager } from "./profileManager";

/** A platform's logo: the brand font's glyph (width, height, path), or "link" for a platform we do not know. */
type SocialIcon = { width: number; height: number; path: string } | "link";

const glyph = ({ icon: [width, height, , , path] }: typeof faGithub): SocialIcon => ({
  width,
  height,
  path: Array.isArray(path) ? path.join(" ") : path,
});

const list = (): IObservableArray<Social> => observable.array([], { deep: false });
const sameCaseBlind = (a: string | undefined, b: string) => (a ?? "").toLowerCase() === b.toLowerCase();

/** The supported platforms and the member's links, with the additions and removals not saved yet. */
class SocialsManager {
  /** Display name to logo, in the order the platform sheet lists them. */
  readonly socialIcons: ReadonlyMap<string, SocialIcon> = new Map([
    ["LinkedIn", glyph(faLinkedin)],
    ["GitHub", glyph(faGithub)],
    ["Behance", glyph(faBehance)],
    ["Dribbble", glyph(faDribbble)],
    ["Twitter", glyph(faXTwitter)],
    ["Facebook", glyph(faFacebook)],
    ["Instagram", glyph(faInstagram)],
    ["Telegram", glyph(faTelegram)],
  ]);
  /** The saved links. */
  readonly socials = list();
  /** Added on the editing screen and not saved yet, newest first. */
  readonly addedSocials = list();
  /** Saved links removed on the editing screen and not deleted yet: records of `socials` itself. */
  readonly removedSocials = list();

  constructor() {
    makeAutoObservable(
      this,
      { socialIcons: false, socials: false, addedSocials: false, removedSocials: false },
      { autoBind: true },
    );
  }

  /** Takes the member's links once the member is held: a manager made before the first fetch waits for it. */
  onInit(): void {
    void when(
      () => profileManager.user !== null,
      () => {
        if (this.socials.length === 0) this.socials.replace(profileManager.user?.socials ?? []);
      },
    );
  }

  get socialNamesLowercase(): Map<string, string> {
    return new Map([...this.socialIcons.keys()].map((name) => [name.toLowerCase(), name]));
  }

  get socialIconsLowercase(): Map<string, SocialIcon> {
    return new Map([...this.socialIcons].map(([name, icon]) => [name.toLowerCase(), icon]));
  }

  get hasChanges(): boolean {
    return this.addedSocials.length > 0 || this.removedSocials.length > 0;
  }

  /** The display name of a platform, case ignored; "" for one we do not know. */
  getName(type: string): string {
    return this.socialNamesLowercase.get(type.toLowerCase()) ?? "";
  }

  getIcon(type: string): SocialIcon {
    return this.socialIconsLowercase.get(type.toLowerCase()) ?? "link";
  }

  /**
   * Records a link to add. A platform saved already is added again only once its removal is pending; a
   * platform pending addition keeps its first username.
   */
  addSocial(type: string, username: string): void {
    const saved = this.socials.some((social) => sameCaseBlind(social.type, type));
    const removing = this.removedSocials.some((social) => sameCaseBlind(social.type, type));
    if (saved && !removing) return;
    if (this.addedSocials.some((social) => sameCaseBlind(social.type, type))) return;
    const social = new Social();
    social.type = type;
    social.username = username;
    this.addedSocials.unshift(social);
  }

  /** Drops a pending addition of the platform, or else marks its saved link for removal. */
  removeSocial(type: string): void {
    const added = this.addedSocials.find((social) => social.type === type);
    if (added) {
      this.addedSocials.remove(added);
      return;
    }
    const saved = this.socials.find((social) => social.type === type);
    if (saved && !this.removedSocials.includes(saved)) this.removedSocials.push(saved);
  }

  discardUnsavedSocials(): void {
    this.removedSocials.clear();
    this.addedSocials.clear();
  }

  /**
   * Sends the removals together, then the additions in one request, so that a platform removed and added
   * again is deleted before it is added back. The lists show the change whatever the back end answered:
   * a refusal has been shown by the service.
   */
  async saveSocials(): Promise<void> {
    const dialog = ports.navigation.open("LoadingDialog", { dismissible: true }).id;
    try {
      if (this.removedSocials.length > 0) {
        const removed = [...this.removedSocials];
        const deletions = await Promise.all(
          removed.map(async (social) => ({
            type: social.type ?? "",
            deleted: await profileService.deleteLinks(social.type ?? ""),
          })),
        );
        runInAction(() => {
          // The member keeps no link of a platform the back end deleted.
          const deletedTypes = deletions.filter(({ deleted }) => deleted.ok).map(({ type }) => type);
          const member = profileManager.user;
          if (member && deletedTypes.length > 0) {
            profileManager.updateMember({
              socials: member.socials.filter((social) => !deletedTypes.includes(social.type ?? "")),
            });
          }
          this.socials.replace(this.socials.filter((social) => !removed.includes(social)));
          this.removedSocials.clear();
        });
      }
      if (this.addedSocials.length > 0) {
        const added = [...this.addedSocials];
        const saved = await profileService.addLinks(added);
        runInAction(() => {
          // The member's links become what the back end answers.
          if (saved.ok && saved.value) profileManager.updateMember({ socials: saved.value });
          this.socials.push(...added);
          this.addedSocials.clear();
        });
      }
    } finally {
      ports.navigation.close(dialog);
    }
  }
}

export const socialsManager = globalInstance("SocialsManager", () => new SocialsManager(), {
  registered: true,
});
