import { X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { saveSelectedLanguage } from "../../flows/languageFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { iconLabel } from "../../shared/iconLabels";
import { LanguageTile } from "./LanguageTile";
import "./language.css";

export interface LanguageSheetProps {
  close: () => void;
}

/** Lets the member mark a language and apply it with "save"; closing it otherwise changes nothing. */
export const LanguageSheet = observer(function LanguageSheet({ close }: LanguageSheetProps) {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="language-sheet">
      <div className="language-sheet__header">
        <h2 className="language-sheet__title">{t("TEXT.CHOOSE_LANGUAGE")}</h2>
        <button type="button" className="icon-button" aria-label={iconLabel("close")} onClick={close}>
          <X size={24} color="var(--color-white)" aria-hidden="true" />
        </button>
      </div>
      <div className="language-sheet__tiles">
        {languageController.languages.map((language) => (
          <LanguageTile
            key={language.code}
            language={language}
            marked={language.index === languageController.selectedIndex}
            onClick={() => languageController.setSelectedIndex(language.index)}
          />
        ))}
      </div>
      <CTAButton
        onClick={() => void saveSelectedLanguage(close)}
        text={t("BUTTONS.SAVE")}
        buttonStyle="blueRounded"
        loadingKey="language"
        fullWidth
      />
    </div>
  );
});
