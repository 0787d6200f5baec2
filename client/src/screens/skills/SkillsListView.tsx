import { X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import { skillsManager } from "../../managers/skillsManager";
import type { Skill } from "../../models/skills/skill";
import { OfflineState } from "../../shared/empty/OfflineState";
import { CardShimmer } from "../../shared/shimmers/CardShimmer";
import { useLongPress } from "../../shared/useLongPress";
import { isSkillSelected, onSkillEntryTap } from "./skillsActions";
import "./skills.css";

const SHIMMER_COUNT = 10;

/** The skill catalogue; a tap picks a skill with a level, the cross or a long press drops a selected one. */
export const SkillsListView = observer(function SkillsListView() {
  const { skills, isLoading } = skillsManager;
  if (connectivityManager.isOffline && skills.length === 0 && !isLoading) {
    return <OfflineState onRetry={() => void skillsManager.fetchSkills()} />;
  }
  if (isLoading && skills.length === 0) {
    return (
      <div className="skills-list skills-list--loading" aria-busy="true">
        {Array.from({ length: SHIMMER_COUNT }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders never move.
          <CardShimmer key={i} withoutStack />
        ))}
      </div>
    );
  }
  return (
    <ul className="skills-list" aria-label={languageController.translate("PROFILE.SKILLS")}>
      {skills.map((skill) => (
        <SkillEntry key={skill.id} skill={skill} />
      ))}
    </ul>
  );
});

const SkillEntry = observer(function SkillEntry({ skill }: { skill: Skill }) {
  const selected = isSkillSelected(skill.id);
  const drop = () => skillsManager.deleteSkill(skill.id);
  const hold = useLongPress(() => {
    if (isSkillSelected(skill.id)) drop();
  });
  return (
    <li className={`skill-entry${selected ? " skill-entry--selected" : ""}`}>
      <button
        type="button"
        className="skill-entry__button"
        aria-pressed={selected}
        onClick={() => onSkillEntryTap(skill)}
        {...hold}
      >
        <span className="skill-entry__name">{skill.name}</span>
      </button>
      {selected ? (
        <button
          type="button"
          className="skill-entry__remove"
          aria-label={`${languageController.translate("BUTTONS.REMOVE")} ${skill.name}`}
          onClick={drop}
        >
          <X size={18} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
});
