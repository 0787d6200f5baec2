import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { languageController } from "../../controllers/languageController";
import { openCategory } from "../../flows/challengeFlow";
import { categoryManager } from "../../managers/categoryManager";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { CategoryIcon } from "./CategoryWidget";
import "./categories.css";

/** Every challenge category in a grid of two columns; a tap opens its challenges. */
export const CategoriesScreen = observer(function CategoriesScreen() {
  useEffect(() => void categoryManager.fetchCategories(), []);
  return (
    <div className="categories-screen">
      {buildAppBar(languageController.translate("HOME.CATEGORIES"))}
      <main>
        <ul className="categories-grid">
          {categoryManager.categories.map((category) => (
            <li key={category.id}>
              <button
                type="button"
                className="plain-button categories-grid__cell decoration-transparent-curvy"
                onClick={() => openCategory(category)}
              >
                <CategoryIcon icon={category.icon} side={50} />
                <span className="categories-grid__name">{category.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
});
