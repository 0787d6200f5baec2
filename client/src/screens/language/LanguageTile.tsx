import { observer } from "mobx-react-lite";
import { Assets, assetUrl } from "../../constants/assets";
import type { Language } from "../../models/language/language";
import "./language.css";

export interface LanguageTileProps {
  language: Language;
  marked: boolean;
  onClick: () => void;
}

/** One language of the language sheet: flag and name, outlined in blue when marked. */
export const LanguageTile = observer(function LanguageTile({ language, marked, onClick }: LanguageTileProps) {
  return (
    <button
      type="button"
      className={`language-tile${marked ? " language-tile--marked" : ""}`}
      aria-pressed={marked}
      onClick={onClick}
    >
      <img
        className="language-tile__flag"
        src={assetUrl(Assets.flag(language.code))}
        alt=""
        width={25}
        height={25}
      />
      <span className="language-tile__name">{language.name}</span>
    </button>
  );
});
