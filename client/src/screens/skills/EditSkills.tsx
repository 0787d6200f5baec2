import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { skillsManager } from "../../managers/skillsManager";
import { navigator } from "../../navigation/navigator";
import { SearchInput } from "../../shared/forms/SearchInput";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { AddedSkillsList } from "./AddedSkillsList";
import { SaveSkillsButton } from "./SaveSkillsButton";
import { SkillsListView } from "./SkillsListView";
import { useSkillSearch } from "./skillsActions";
import "./skills.css";

/**
 * Opens the skills editor, loading the catalogue unless it is there already. Choices left from an
 * earlier visit are dropped; pending removals stay.
 */
export function openEditSkills(): void {
  // A search left from an earlier visit gives way to the whole catalogue.
  if (skillsManager.searchText.text !== "") skillsManager.clearSearch();
  else if (skillsManager.skills.length === 0) void skillsManager.fetchSkills();
  if (skillsManager.addedSkills.length > 0) skillsManager.clearAddedSkills();
  void navigator.push(() => <EditSkills />);
}

/** The member's skills editor: search the catalogue, pick or drop skills, save the changes. */
export const EditSkills = observer(function EditSkills() {
  const onSearch = useSkillSearch();

  return (
    <div className="skills-screen">
      {buildAppBar(
        languageController.translate("PROFILE.EDIT_SKILLS"),
        <SaveSkillsButton
          active={skillsManager.hasChanges}
          onClick={() => void skillsManager.saveSkills()}
        />,
      )}
      <main className="skills-screen__body">
        <SearchInput searchFor="skills" controller={skillsManager.searchText} onChanged={onSearch} />
        {skillsManager.addedSkills.length > 0 ? <AddedSkillsList /> : <div className="skills-screen__gap" />}
        <div className="skills-screen__list">
          <SkillsListView />
        </div>
        <div className="skills-screen__gap" />
      </main>
    </div>
  );
});
