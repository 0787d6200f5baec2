import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import "./skills.css";

/** Hidden offline; blue when there is something to save, grey otherwise, and always tappable. */
export const SaveSkillsButton = observer(function SaveSkillsButton({
  active,
  onClick,
}: {
  active: boolean;
  onClick: () => void;
}) {
  if (connectivityManager.isOffline) return null;
  return (
    <button type="button" className={`skills-save${active ? " skills-save--active" : ""}`} onClick={onClick}>
      {languageController.translate("BUTTONS.SAVE")}
    </button>
  );
});
