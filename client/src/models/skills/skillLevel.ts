/** How a level is drawn: an empty, a half-filled or a full star. */
export type SkillStar = "empty" | "half" | "full";

export interface SkillLevel {
  level: 1 | 2 | 3;
  /** The translation key of its label. */
  labelKey: string;
  star: SkillStar;
}

/** The three levels, in the order the level dialog lists them. */
export const SKILL_LEVELS: readonly SkillLevel[] = [
  { level: 1, labelKey: "SKILL_LEVELS.BEGINNER", star: "empty" },
  { level: 2, labelKey: "SKILL_LEVELS.INTERMEDIATE", star: "half" },
  { level: 3, labelKey: "SKILL_LEVELS.EXPERT", star: "full" },
];

/** The star of a level: empty for 1 or none, half for 2, full for anything else. */
export function skillStar(level: number | undefined): SkillStar {
  if (level === undefined || level === 1) return "empty";
  return level === 2 ? "half" : "full";
}

/** The chip's tooltip, which is not translated. */
export function skillTooltip(level: number | undefined): string {
  if (level === 1) return "Beginner";
  return level === 2 ? "Intermediate" : "Expert";
}
