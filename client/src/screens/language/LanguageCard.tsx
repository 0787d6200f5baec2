import { observer } from "mobx-react-lite";
import { Assets, assetUrl } from "../../constants/assets";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { showAppBottomSheet } from "../../shared/sheets/showAppBottomSheet";
import { LanguageSheet } from "./LanguageSheet";
import "./language.css";

/** The settings card that names the applied language and opens the language sheet. */
export const LanguageCard = observer(function LanguageCard() {
  const language = languageController.languages[languageController.languageIndex];
  const onClick = () => {
    analyticsService.logEvent("language_card_tapped");
    languageController.openLanguageSelectionSheet();
    void showAppBottomSheet((close) => <LanguageSheet close={() => close()} />, { name: "LanguageSheet" });
  };
  return (
    <button type="button" className="language-card decoration-transparent-rounded" onClick={onClick}>
      <span className="language-card__text">{`Language (${language?.name ?? ""})`}</span>
      {language ? (
        <img
          className="language-card__flag"
          src={assetUrl(Assets.flag(language.code))}
          alt=""
          width={23}
          height={23}
        />
      ) : null}
    </button>
  );
});
