import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { finishSkillsSelection } from "../../flows/accountsFlow";
import { skillsManager } from "../../managers/skillsManager";
import { SearchInput } from "../../shared/forms/SearchInput";
import { AddedSkillsList } from "../skills/AddedSkillsList";
import { SaveSkillsButton } from "../skills/SaveSkillsButton";
import { SkillsListView } from "../skills/SkillsListView";
import { useSkillSearch } from "../skills/skillsActions";
import "../skills/skills.css";
import "./auth.css";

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
      <main className="skills-screen__body">
        <h1 className="auth-title auth-title--step">{t("TEXT.WHAT_ARE_YOUR_SKILLS")}</h1>
        <SearchInput searchFor="skills" controller={skillsManager.searchText} onChanged={onSearch} />
        {skillsManager.addedSkills.length > 0 ? <AddedSkillsList /> : null}
        <div className="skills-screen__list">
          <SkillsListView />
        </div>
      </main>
    </div>
  );
});
