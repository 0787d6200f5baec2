import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { categoryManager } from "../../managers/categoryManager";
import { challengeManager } from "../../managers/challengeManager";
import { SearchInput } from "../../shared/forms/SearchInput";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { CategoryRow } from "./CategoryRow";
import { ChallengeList } from "./ChallengeList";
import "./challenges.css";

export interface ChallengesProps {
  title?: string;
  categoryId?: string;
}

/** The challenges screen: all of them with the category row, or one category's; searched as the member types. */
export const Challenges = observer(function Challenges({ title, categoryId }: ChallengesProps) {
  useEffect(() => {
    challengeManager.clearCategoryChallenges();
    void challengeManager.loadChallenges(categoryId ?? null, "");
    if (categoryId === undefined) void categoryManager.fetchCategories();
    analyticsService.setCurrentScreen("ChallengesScreen");
  }, [categoryId]);

  return (
    <div className="challenges-screen">
      {/* Without a category the title is the literal name of the screen. */}
      {buildAppBar(title ?? "Challenges")}
      <main className="challenges-screen__body">
        <SearchInput
          searchFor={languageController.translate("HOME.CHALLENGES").toLowerCase()}
          onChanged={(text) => void challengeManager.loadChallenges(categoryId ?? null, text)}
        />
        {categoryId === undefined ? <CategoryRow /> : null}
        <ChallengeList categoryId={categoryId} />
      </main>
    </div>
  );
});
