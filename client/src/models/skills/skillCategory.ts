import { type JsonObject, reqString } from "../json";

export class SkillCategory {
  id?: string;

  constructor(public name: string) {}

  static fromJson(json: JsonObject): SkillCategory {
    return new SkillCategory(reqString(json, "name"));
  }

  toJson(): { id: string | null; name: string } {
    return { id: this.id ?? null, name: this.name };
  }
}
