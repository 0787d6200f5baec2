import { makeAutoObservable, observable } from "mobx";
import type { Me } from "../models/user/me";
import { globalInstance } from "../registry/globalInstance";
import { challengeManager } from "./challengeManager";
import { skillsManager } from "./skillsManager";

/** The signed-in member, for every screen. */
export class ProfileManager {
  /**
   * The member, or null before the first fetch and after log-out. Held by reference: changes made in
   * place (a new avatar) reach views only with the next `update()`.
   */
  user: Me | null = null;
  /** Counts update notifications; views that rebuild on the whole manager read it. */
  revision = 0;

  constructor() {
    makeAutoObservable(this, { user: observable.ref }, { autoBind: true });
  }

  setUser(me: Me): void {
    this.user = me;
    this.update();
  }

  /** Forgets the member, the member's skills and challenges. */
  clearMe(): void {
    this.user = null;
    skillsManager.clearMySkills();
    challengeManager.clearMyChallenges();
    this.update();
  }

  /** Tells the views that rebuild on the manager that the member changed. */
  update(): void {
    this.revision += 1;
  }
}

export const profileManager = globalInstance("ProfileManager", () => new ProfileManager(), {
  registered: true,
});
