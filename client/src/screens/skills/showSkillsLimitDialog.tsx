import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { navigator } from "../../navigation/navigator";
import "./skills.css";

const SkillsLimitDialog = observer(function SkillsLimitDialog({ close }: { close: () => void }) {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="skills-limit-dialog" role="alert">
      <h2 className="skills-limit-dialog__title">{t("MESSAGES.SKILLS_MAX_ERROR")}</h2>
      <div className="skills-limit-dialog__actions">
        <button type="button" className="skills-limit-dialog__button" onClick={close}>
          {t("MESSAGES.OKAY_UNDERSTOOD")}
        </button>
      </div>
    </div>
  );
});

/** Tells the member that no further skill can be chosen. */
export function showSkillsLimitDialog(): Promise<void> {
  return navigator
    .present<void>("dialog", (close) => <SkillsLimitDialog close={() => close()} />, {
      name: languageController.translate("MESSAGES.SKILLS_MAX_ERROR"),
    })
    .then(() => undefined);
}
