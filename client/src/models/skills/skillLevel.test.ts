import { describe, expect, it } from "vitest";
import { skillStar, skillTooltip } from "./skillLevel";

describe("skill levels", () => {
  it.each([
    [undefined, "empty", "Expert"],
    [1, "empty", "Beginner"],
    [2, "half", "Intermediate"],
    [3, "full", "Expert"],
    [4, "full", "Expert"],
  ])("level %s draws a %s star with the tooltip %s", (level, star, tooltip) => {
    expect(skillStar(level)).toBe(star);
    expect(skillTooltip(level)).toBe(tooltip);
  });
});
