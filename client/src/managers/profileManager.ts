import { makeAutoObservable, observable } from "mobx";
import { Me } from "../models/user/me";
import { globalInstance } from "../registry/globalInstance";
import { challengeManager } from "./challengeManager";
import { skillsManager } from "./skillsManager";

/** The signed-in member, for every screen. */
class ProfileManager {
  /**
   * The member, or null before the first fetch and after log-out. Never changed in place: a change makes
   * a new record, so every view that reads the member is redrawn.
   */
  user: Me | null = null;
  /**
   * The member was read from the back end itself by this session (a log-in, a registration, a password
   * reset or an earlier main screen), so a main screen starting now need not read it again.
   */
  fetchedFromNetwork = false;

  constructor() {
    makeAutoObservable(this, { user: observable.ref }, { autoBind: true });
  }

  /** Holds the member read; `fromNetwork` when the back end itself answered. */
  setUser(me: Me, { fromNetwork = false }: { fromNetwork?: boolean } = {}): void {
    this.user = me;
    if (fromNetwork) this.fetchedFromNetwork = true;
  }

  /** Changes fields of the held member (a saved name, a new avatar, the saved links); none held, nothing. */
  updateMember(change: Partial<Me>): void {
    if (this.user) this.user = Object.assign(new Me(), this.user, change);
  }

  /** Forgets the member, the member's skills and challenges. */
  clearMe(): void {
    this.user = null;
    this.fetchedFromNetwork = false;
    skillsManager.clearMySkills();
    challengeManager.clearMyChallenges();
  }
}

export const profileManager = globalInstance("ProfileManager", () => new ProfileManager(), {
  registered: true,
});
