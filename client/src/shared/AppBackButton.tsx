import { ArrowLeft } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useContext } from "react";
import { navigator } from "../navigation/navigator";
import { RouteContext } from "../navigation/routeContext";
import { iconLabel } from "./iconLabels";
import { RoundedBorderWithIcon } from "./RoundedBorderWithIcon";

/** Closes the current screen. The root screen cannot be closed, so there it is not shown. */
export const AppBackButton = observer(function AppBackButton() {
  const routeId = useContext(RouteContext);
  if (routeId !== undefined && navigator.routes[0]?.id === routeId) return null;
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
