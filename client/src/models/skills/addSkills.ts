import type { Skill } from "./skill";

/** The skills of one add request, each with its level. */
export class AddSkills {
  constructor(readonly skills: Skill[]) {}

  /** The whole variables object of the add operation. */
  toJson(): { data: { skills: { id: string; level: number | null }[] } } {
    return { data: { skills: this.skills.map((skill) => skill.toJson()) } };
  }
}

/** The answer of an add request: the member's skills as the back end holds them. */
export class AddSkillsResponse {
  constructor(readonly addSkills: Skill[]) {}
}
