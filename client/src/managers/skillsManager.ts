import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { loadingController } from "../controllers/loadingController";
import { TextController } from "../controllers/textController";
import { ErrorHelper } from "../graphql/errors/errorHelper";
import { skillsService } from "../graphql/services/skillsService";
import { Token } from "../graphql/token/token";
import { AddSkills } from "../models/skills/addSkills";
import { Skill } from "../models/skills/skill";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";

const SAVE_SKILLS = "saveSkills";

/** The skill catalogue, the member's saved skills and the changes not saved yet. */
export class SkillsManager {
  /** Skills chosen with a level, not saved yet. */
  readonly addedSkills: IObservableArray<Skill> = observable.array([], { deep: false });
  /** Saved skills removed, not saved yet. */
  readonly deletedSkills: IObservableArray<Skill> = observable.array([], { deep: false });
  /** The catalogue is loading. */
  isLoading = false;
  /** The member's saved skills. */
  readonly mySkills: IObservableArray<Skill> = observable.array([], { deep: false });
  /** The catalogue, or the result of the last catalogue search. */
  readonly skills: IObservableArray<Skill> = observable.array([], { deep: false });
  /** The catalogue search's text: held here, so it outlives the screen that shows the field. */
  readonly searchText = new TextController();

  private readonly token = new Token();

  constructor() {
    makeAutoObservable<SkillsManager, "token">(
      this,
      {
        addedSkills: false,
        deletedSkills: false,
        mySkills: false,
        skills: false,
        searchText: false,
        token: false,
      },
      { autoBind: true },
    );
  }

  get hasChanges(): boolean {
    return this.addedSkills.length > 0 || this.deletedSkills.length > 0;
  }

  /** Loads the catalogue, or searches it; without a session nothing is asked and the list stays. */
  async fetchSkills({ query }: { query?: string | null } = {}): Promise<void> {
    this.isLoading = true;
    try {
      if (this.token.accessToken !== null) {
        const skills = await skillsService.getSkills(query);
        runInAction(() => this.skills.replace(skills));
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async fetchMySkills(): Promise<void> {
    const skills = await skillsService.getMySkills();
    runInAction(() => this.mySkills.replace(skills));
  }

  /** Queues a skill with its level; the screens offer only skills not chosen yet. */
  chooseSkills(id: string, level: number, name: string): void {
    const skill = new Skill(id, name);
    skill.level = level;
    this.addedSkills.push(skill);
  }

  /** Forgets a skill chosen since the last save, or hides a saved one and queues its deletion. */
  deleteSkill(id: string): void {
    const added = this.addedSkills.find((skill) => skill.id === id);
    if (added) {
      this.addedSkills.remove(added);
      return;
    }
    const saved = this.mySkills.find((skill) => skill.id === id);
    if (!saved) return;
    this.mySkills.remove(saved);
    if (!this.deletedSkills.includes(saved)) this.deletedSkills.push(saved);
  }

  /**
   * Sends the pending changes, one request per batch, behind the loading dialog, then steps back.
   * Deletions go first: a member at the limit can then swap a skill, and a skill removed and chosen
   * again with another level ends up held at that level. A refused or lost batch is shown to the
   * member, who stays on the screen with the changes kept to try again; the answer is whether the
   * save went through.
   */
  async saveSkills(): Promise<boolean> {
    loadingController.startLoading(SAVE_SKILLS, { withDialog: true });
    try {
      if (this.deletedSkills.length > 0) {
        const removal = await skillsService.removeSkills(this.deletedSkills.map((skill) => skill.id));
        if (!removal.ok) throw removal.error;
        runInAction(() => this.deletedSkills.clear());
      }
      if (this.addedSkills.length > 0) {
        const response = await skillsService.addSkills(new AddSkills([...this.addedSkills]));
        runInAction(() => {
          if (response.addSkills.length === 0) return;
          this.mySkills.replace(response.addSkills);
          this.addedSkills.clear();
        });
      }
    } catch (error) {
      loadingController.stopLoading(SAVE_SKILLS, { withDialog: true });
      ErrorHelper.handleError(error);
      return false;
    }
    loadingController.stopLoading(SAVE_SKILLS, { withDialog: true });
    ports.navigation.back();
    return true;
  }

  /** Empties the catalogue, the saved skills and the choices; pending deletions stay. */
  /** Empties the search; the list then shows the whole catalogue again. */
  clearSearch(): void {
    if (this.searchText.text === "") return;
    this.searchText.clear();
    void this.fetchSkills();
  }

  resetSkills(): void {
    this.searchText.clear();
    this.skills.clear();
    this.mySkills.clear();
    this.addedSkills.clear();
  }

  clearAddedSkills(): void {
    this.addedSkills.clear();
  }

  clearMySkills(): void {
    this.mySkills.clear();
  }
}

export const skillsManager = globalInstance("SkillsManager", () => new SkillsManager(), { registered: true });
