import { observer } from "mobx-react-lite";
import { openCategory } from "../../flows/challengeFlow";
import { categoryManager } from "../../managers/categoryManager";

/** The full list's row of category chips; a chip puts that category's list in the full list's place. */
export const CategoryRow = observer(function CategoryRow() {
  return (
    <ul className="category-row">
      {categoryManager.categories.map((category) => (
        <li key={category.id}>
          <button
            type="button"
            className="plain-button category-row__chip"
            onClick={() => openCategory(category, { instead: true })}
          >
            {category.name}
          </button>
        </li>
      ))}
    </ul>
  );
});
