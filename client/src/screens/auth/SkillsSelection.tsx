import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { skillsManager } from "../../managers/skillsManager";
import { navigator } from "../../navigation/navigator";
import { SearchInput } from "../../shared/forms/SearchInput";
import { AddedSkillsList } from "../skills/AddedSkillsList";
import { SaveSkillsButton } from "../skills/SaveSkillsButton";
import { SkillsListView } from "../skills/SkillsListView";
import { useSkillSearch } from "../skills/skillsActions";
import { openMainScreen } from "./openMainScreen";
import "../skills/skills.css";
import "./auth.css";

/**
 * Save or skip: either way the chosen skills are saved, then the main screen opens. A save that fails
 * has told the member why and keeps the skills step open.
 */
export async function finishSkillsSelection(event: "skills_selection_saved" | "skills_selection_skipped") {
  analyticsService.logEvent(event);
  if (!(await skillsManager.saveSkills())) return;
  openMainScreen();
}

/** Opens the skills step, loading the catalogue unless it is there already. */
export function openSkillsSelection(): void {
  if (skillsManager.skills.length === 0) void skillsManager.fetchSkills();
  void navigator.push(() => <SkillsSelection />);
}

/** The second step after sign-up: skills from the catalogue, each with a level. */
export const SkillsSelection = observer(function SkillsSelection() {
  const t = (key: string) => languageController.translate(key);
  const onSearch = useSkillSearch();

  return (
    <div className="skills-screen">
      <header className="skills-selection__bar">
        <button
          type="button"
          className="skills-selection__skip"
          onClick={() => void finishSkillsSelection("skills_selection_skipped")}
        >
          {t("BUTTONS.SKIP")}
        </button>
        <SaveSkillsButton
          active={skillsManager.addedSkills.length > 0}
          onClick={() => void finishSkillsSelection("skills_selection_saved")}
        />
      </header>
      <div className="skills-screen__body">
        <h1 className="auth-title auth-title--step">{t("TEXT.WHAT_ARE_YOUR_SKILLS")}</h1>
        <SearchInput searchFor="skills" onChanged={onSearch} />
        {skillsManager.addedSkills.length > 0 ? <AddedSkillsList /> : null}
        <div className="skills-screen__list">
          <SkillsListView />
        </div>
      </div>
    </div>
  );
});
