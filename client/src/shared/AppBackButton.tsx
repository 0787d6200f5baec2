import { ArrowLeft } from "lucide-react";
import { observer } from "mobx-react-lite";
import { navigator } from "../navigation/navigator";
import { iconLabel } from "./iconLabels";
import { RoundedBorderWithIcon } from "./RoundedBorderWithIcon";

/** Closes the current screen; on the root screen it does nothing. */
export const AppBackButton = observer(function AppBackButton() {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={iconLabel("back")}
      onClick={() => navigator.back()}
    >
      <RoundedBorderWithIcon icon={ArrowLeft} />
    </button>
  );
});
