import { observer } from "mobx-react-lite";
import { useState } from "react";
import { openCategory } from "../../flows/challengeFlow";
import { categoryManager } from "../../managers/categoryManager";
import { CategoryShimmmer } from "../../shared/shimmers/CategoryShimmmer";
import { Repeated } from "../../shared/shimmers/Repeated";
import { usePendingLoad } from "../../shared/usePendingLoad";
import "./categories.css";

/** The home tab's strip of categories; a tap opens that category's challenges. */
export const CategoryWidget = observer(function CategoryWidget() {
  const { pending } = usePendingLoad(() => categoryManager.fetchCategories());
  if (pending && categoryManager.categories.length === 0) {
    return (
      <div className="category-strip category-strip--loading" aria-busy="true">
        <Repeated count={5} render={() => <CategoryShimmmer />} />
      </div>
    );
  }
  return (
    <ul className="category-strip">
      {categoryManager.categories.map((category) => (
        <li key={category.id}>
          <button
            type="button"
            className="plain-button category-strip__tile"
            onClick={() => openCategory(category)}
          >
            <CategoryIcon icon={category.icon} side={45} />
            <span className="category-strip__name">{category.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/** A category's icon: a sheen while it loads, a plain grey square when it cannot. */
export const CategoryIcon = observer(function CategoryIcon({ icon, side }: { icon: string; side: number }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const failed = state === "failed" || icon === "";
  return (
    <span
      className={`category-icon${failed ? " category-icon--failed" : state === "loading" ? " shimmer" : ""}`}
      style={{ width: side, height: side }}
      aria-hidden="true"
    >
      {failed ? null : (
        <img
          src={icon}
          alt=""
          width={side}
          height={side}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
});
