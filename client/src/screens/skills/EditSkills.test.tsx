// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import { SkillsManager, skillsManager } from "../../managers/skillsManager";
import { Skill } from "../../models/skills/skill";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import type { TestPlatform } from "../../platform/doubles/testPlatform";
import { installTestApp } from "../../testing/testApp";
import { openEditSkills } from "./EditSkills";
import { SkillChip } from "./SkillChip";

const CATALOGUE = [
  "Go",
  "Java",
  "Kotlin",
  "Python",
  "React",
  "Rust",
  "SQL",
  "Swift",
  "TypeScript",
  "JavaScript",
  "UI Design",
];

function skill(name: string, level?: number): Skill {
  const made = new Skill(name.toLowerCase().replace(/ /g, "-"), name);
  if (level !== undefined) made.level = level;
  return made;
}

let doubles: TestPlatform;
beforeEach(() => {
  doubles = installTestApp();
  runInAction(() => {
    languageController.translations.en = {
      BUTTONS: { SAVE: "Save", REMOVE: "Remove", RETRY: "Retry" },
      HOME: { SEARCH_FOR: "Search for" },
      MESSAGES: { SKILLS_MAX_ERROR: "You can add up to 10 skills", OKAY_UNDERSTOOD: "Okay, understood" },
      PROFILE: { EDIT_SKILLS: "Edit skills", SKILLS: "Skills" },
      SKILL_LEVELS: { BEGINNER: "Beginner", INTERMEDIATE: "Intermediate", EXPERT: "Expert" },
      ERRORS: { OFFLINE_ERR: "You're offline", OFFLINE_ERR_DESC: "Check your connection" },
    };
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The editor open over a root screen, the catalogue loaded and the member holding `saved`. */
function openEditorWith(saved: Skill[], catalogue = CATALOGUE.map((name) => skill(name))): void {
  runInAction(() => {
    skillsManager.skills.replace(catalogue);
    skillsManager.mySkills.replace(saved);
  });
  render(<NavigatorHost initial={() => <p>root</p>} />);
  act(() => openEditSkills());
}

const entry = (name: string) => screen.getByRole("button", { name });
const pickLevel = async (name: string, level: string) => {
  fireEvent.click(entry(name));
  fireEvent.click(within(await screen.findByRole("dialog", { name })).getByRole("button", { name: level }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
};

describe("EditSkills", () => {
  it("offers a level for the tenth skill, then the limit dialog for an eleventh", async () => {
    openEditorWith(CATALOGUE.slice(0, 9).map((name) => skill(name, 2)));
    expect(entry("Go").getAttribute("aria-pressed")).toBe("true");

    await pickLevel("JavaScript", "Expert");
    expect(doubles.firebase.events).toContainEqual({
      name: "skill_level_selected",
      params: { skill: "JavaScript", level: "Expert" },
    });
    const chosen = screen.getByRole("button", { name: "Remove JavaScript, Expert" });
    expect(chosen.querySelector("[data-star]")?.getAttribute("data-star")).toBe("full");
    expect(entry("JavaScript").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(entry("UI Design"));
    const limit = await screen.findByRole("dialog", { name: "You can add up to 10 skills" });
    fireEvent.click(within(limit).getByRole("button", { name: "Okay, understood" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(skillsManager.addedSkills.map((s) => s.id)).toEqual(["javascript"]);
  });

  it("ignores taps on selected skills; the cross drops a choice, a long press queues a saved skill's removal", async () => {
    openEditorWith([skill("TypeScript", 3)]);
    await pickLevel("Swift", "Beginner");
    const save = screen.getByRole("button", { name: "Save" });
    expect(save.className).toContain("active");

    fireEvent.click(entry("Swift"));
    fireEvent.click(entry("TypeScript"));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Remove Swift" }));
    expect(screen.queryByRole("button", { name: "Remove Swift, Beginner" })).toBeNull();
    expect(entry("Swift").getAttribute("aria-pressed")).toBe("false");
    expect(save.className).not.toContain("active");

    vi.useFakeTimers();
    fireEvent.pointerDown(entry("TypeScript"), { button: 0 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(entry("TypeScript"));
    fireEvent.click(entry("TypeScript"));
    expect(entry("TypeScript").getAttribute("aria-pressed")).toBe("false");
    expect(skillsManager.deletedSkills.map((s) => s.id)).toEqual(["typescript"]);
    expect(save.className).toContain("active");
    // The click that ends the long press picks nothing.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("drops choices left from an earlier visit but keeps the pending removals", () => {
    runInAction(() => skillsManager.addedSkills.replace([skill("Rust", 1)]));
    runInAction(() => skillsManager.deletedSkills.replace([skill("Go", 2)]));
    openEditorWith([]);
    expect(skillsManager.addedSkills).toHaveLength(0);
    expect(skillsManager.deletedSkills.map((s) => s.id)).toEqual(["go"]);
    expect(entry("Rust").getAttribute("aria-pressed")).toBe("false");
  });

  it("searches the catalogue once, half a second after the last keystroke", () => {
    const fetchSkills = vi.spyOn(SkillsManager.prototype, "fetchSkills");
    openEditorWith([]);
    const search = screen.getByRole("searchbox", { name: "Search for skills" });
    vi.useFakeTimers();
    for (const text of ["d", "de", "des"]) fireEvent.change(search, { target: { value: text } });
    act(() => vi.advanceTimersByTime(499));
    expect(fetchSkills).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(fetchSkills).toHaveBeenCalledTimes(1);
    expect(fetchSkills).toHaveBeenCalledWith({ query: "des" });
  });

  it("offline with no catalogue shows the offline panel and hides the save button", async () => {
    doubles.connectivityMonitor.kind = "none";
    await connectivityManager.checkConnectivity();
    expect(connectivityManager.isOffline).toBe(true);
    openEditorWith([], []);
    expect(screen.getByRole("heading", { name: "You're offline" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });
});

describe("SkillChip", () => {
  it.each([
    [1, "empty", "Beginner"],
    [2, "half", "Intermediate"],
    [3, "full", "Expert"],
  ])("level %i shows a %s star and, held, the tooltip %s", (level, star, tooltip) => {
    vi.useFakeTimers();
    render(<SkillChip name="Rust" level={level} />);
    expect(screen.getByRole("img", { name: tooltip }).getAttribute("data-star")).toBe(star);
    fireEvent.pointerDown(screen.getByText("Rust"), { button: 0 });
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole("tooltip").textContent).toBe(tooltip);
  });

  it("shows no star without a level", () => {
    render(<SkillChip name="Rust" />);
    expect(screen.queryByRole("img")).toBeNull();
  });
});
