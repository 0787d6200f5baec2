import { type JsonObject, optObject, reqInt, reqString } from "../json";
import { SkillCategory } from "./skillCategory";

/** A skill: from the catalogue (no level) or held by a member with a level of 1, 2 or 3. */
export class Skill {
  level?: number;
  category?: SkillCategory;

  constructor(
    public id: string,
    public name: string,
  ) {}

  /** A catalogue entry. */
  static fromJson(json: JsonObject): Skill {
    const skill = new Skill(reqString(json, "id"), reqString(json, "name"));
    const category = optObject(json, "category");
    if (category) skill.category = SkillCategory.fromJson(category);
    return skill;
  }

  /** A skill a member holds: "id", "name" and "level" are all required. */
  static fromUser(json: JsonObject): Skill {
    const skill = new Skill(reqString(json, "id"), reqString(json, "name"));
    skill.level = reqInt(json, "level");
    return skill;
  }

  toJson(): { id: string; level: number | null } {
    return { id: this.id, level: this.level ?? null };
  }
}
