import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { LightDivider } from "../LightDivider";
import "./buttons.css";

export interface ViewAllButtonProps {
  onClick: () => void;
}

/** A divider over a full-width "view all" row. */
export const ViewAllButton = observer(function ViewAllButton({ onClick }: ViewAllButtonProps) {
  return (
    <div className="view-all">
      <LightDivider />
      <button type="button" className="view-all__button" onClick={onClick}>
        {languageController.translate("HOME.VIEW_ALL")}
      </button>
    </div>
  );
});
