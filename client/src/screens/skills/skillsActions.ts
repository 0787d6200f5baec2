import { useEffect, useRef } from "react";
import { Values } from "../../constants/values";
import { skillsManager } from "../../managers/skillsManager";
import type { Skill } from "../../models/skills/skill";
import { showSkillLevelDialog } from "./showSkillLevelDialog";
import { showSkillsLimitDialog } from "./showSkillsLimitDialog";

/** A member holds at most this many skills. */
const MAX_SKILLS = 10;

/** A catalogue entry is selected when it is among the member's saved or chosen skills. */
export function isSkillSelected(id: string): boolean {
  return (
    skillsManager.addedSkills.some((skill) => skill.id === id) ||
    skillsManager.mySkills.some((skill) => skill.id === id)
  );
}

/** A tap on a catalogue entry: the level dialog for a skill not chosen yet, unless the member is at the limit. */
export function onSkillEntryTap(skill: Skill): void {
  if (isSkillSelected(skill.id)) return;
  if (skillsManager.addedSkills.length + skillsManager.mySkills.length >= MAX_SKILLS) {
    void showSkillsLimitDialog();
    return;
  }
  void showSkillLevelDialog(skill);
}

/**
 * The search field's change handler: the catalogue is searched once the member has stopped typing for
 * a moment; a pending search is dropped when the screen closes.
 */
export function useSkillSearch(): (text: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void skillsManager.fetchSkills({ query: text });
    }, Values.searchDebounceMs);
  };
}
