import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { FitText } from "../../shared/FitText";
import { TrellimLogo } from "../../shared/TrellimLogo";
import "./landing.css";

/** Logo, the platform's tagline on one line, and the motto. */
export const TrellimHeader = observer(function TrellimHeader() {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="trellim-header">
      <TrellimLogo withWordMark size={30} />
      <h1 className="trellim-header__title">
        <FitText text={t("HOME.OPEN_INNOVATION_PLATFORM")} />
      </h1>
      <p className="trellim-header__motto">{t("MESSAGES.MOTTO")}</p>
    </div>
  );
});
