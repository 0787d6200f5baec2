import { observer } from "mobx-react-lite";
import "./shared.css";

/** The handle bar at the top of a sheet. */
export const BottomSheetHolder = observer(function BottomSheetHolder() {
  return <div className="sheet-holder" aria-hidden="true" />;
});
