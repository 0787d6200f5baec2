import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { skillsManager } from "../../managers/skillsManager";
import { SKILL_LEVELS, skillStar } from "../../models/skills/skillLevel";
import { LevelStar } from "./LevelStar";
import "./skills.css";

/** The label of a level; an absent or unknown level reads as the star it is drawn with. */
function levelLabel(level: number | undefined): string {
  const star = skillStar(level);
  const found = SKILL_LEVELS.find((entry) => entry.star === star);
  return found ? languageController.translate(found.labelKey) : "";
}

/** The skills chosen and not saved yet, in the order chosen; a tap drops a choice. */
export const AddedSkillsList = observer(function AddedSkillsList() {
  const remove = languageController.translate("BUTTONS.REMOVE");
  return (
    <ul className="added-skills">
      {skillsManager.addedSkills.map((skill) => {
        const label = levelLabel(skill.level);
        return (
          <li key={skill.id}>
            <button
              type="button"
              className="added-skills__skill"
              aria-label={`${remove} ${skill.name}, ${label}`}
              onClick={() => skillsManager.deleteSkill(skill.id)}
            >
              <span className="added-skills__chip">
                <span className="added-skills__name">{skill.name}</span>
                <LevelStar star={skillStar(skill.level)} size={14} />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});
