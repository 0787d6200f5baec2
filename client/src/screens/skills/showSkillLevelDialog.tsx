import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { skillsManager } from "../../managers/skillsManager";
import type { Skill } from "../../models/skills/skill";
import { SKILL_LEVELS, type SkillLevel } from "../../models/skills/skillLevel";
import { navigator } from "../../navigation/navigator";
import { LevelStar } from "./LevelStar";
import "../../shared/shared.css";
import "./skills.css";

/** A level picked in the dialog, which `close` closes first. */
function chooseSkillLevel(skill: Skill, level: SkillLevel, close: () => void): void {
  close();
  analyticsService.logEvent("skill_level_selected", {
    skill: skill.name,
    level: languageController.translate(level.labelKey),
  });
  skillsManager.chooseSkills(skill.id, level.level, skill.name);
  // The next skill is more likely found in the whole catalogue than in this search.
  skillsManager.clearSearch();
}

const SkillLevelDialog = observer(function SkillLevelDialog({
  skill,
  close,
}: {
  skill: Skill;
  close: () => void;
}) {
  return (
    <ul className="skill-level-dialog">
      {SKILL_LEVELS.map((level) => (
        <li key={level.level}>
          <button
            type="button"
            className="labelled-option skill-level-dialog__level"
            onClick={() => chooseSkillLevel(skill, level, close)}
          >
            <LevelStar star={level.star} size={20} />
            <span>{languageController.translate(level.labelKey)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/** Asks for the level of `skill`; a level picked there adds the skill to the member's choices. */
export function showSkillLevelDialog(skill: Skill): Promise<void> {
  return navigator
    .present<void>("dialog", (close) => <SkillLevelDialog skill={skill} close={() => close()} />, {
      name: skill.name,
    })
    .then(() => undefined);
}
