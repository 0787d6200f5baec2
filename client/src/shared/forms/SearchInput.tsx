import { CircleX, Search } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { analyticsService } from "../../firebase/analyticsService";
import { iconLabel } from "../iconLabels";
import "./forms.css";

export interface SearchInputProps {
  /** The subject at the end of the hint ("skills", "connections"), shown as given. */
  searchFor: string;
  /** The owner's text, when it must survive this field; otherwise the field keeps its own. */
  controller?: TextController;
  /** Called at once on every change; owners that query wait for a pause themselves. */
  onChanged: (text: string) => void;
  /** Replaces what the clear button does (emptying the field and reporting ""). */
  onClear?: () => void;
}

/** The search field at the top of lists. */
export const SearchInput = observer(function SearchInput({
  searchFor,
  controller,
  onChanged,
  onClear,
}: SearchInputProps) {
  const [ownController] = useState(() => controller ?? new TextController());
  const input = controller ?? ownController;
  const hint = `${languageController.translate("HOME.SEARCH_FOR")} ${searchFor}`;

  useEffect(() => {
    analyticsService.logEvent("search_input_clicked");
  }, []);

  const clear = () => {
    if (onClear) {
      onClear();
      return;
    }
    input.clear();
    onChanged("");
  };

  return (
    <div className="search-input">
      <Search size={16} className="search-input__icon" aria-hidden="true" />
      <input
        type="search"
        className="search-input__control"
        value={input.text}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoCapitalize="words"
        autoCorrect="on"
        spellCheck
        onChange={(event) => {
          input.setText(event.target.value);
          onChanged(event.target.value);
        }}
      />
      {input.text !== "" ? (
        <button type="button" className="search-input__clear" aria-label={iconLabel("clear")} onClick={clear}>
          <CircleX size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
});
