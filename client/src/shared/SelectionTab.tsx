import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { analyticsService } from "../firebase/analyticsService";
import { navigator } from "../navigation/navigator";
import "./shared.css";

export interface SelectionTabProps {
  /** The section title, already translated. */
  title: string;
  /** A tappable text at the right, already translated. */
  actionText?: string;
  /** The screen the action text opens. */
  screen?: () => ReactNode;
}

/** A section heading with an optional "view all"-style link at the right. */
export const SelectionTab = observer(function SelectionTab({ title, actionText, screen }: SelectionTabProps) {
  const onAction = () => {
    analyticsService.logEvent("selection_tab_tapped");
    if (screen) navigator.push(screen);
  };
  return (
    <div className="selection-tab">
      <h2 className="selection-tab__title">{title}</h2>
      {actionText ? (
        <button type="button" className="selection-tab__action" onClick={onAction}>
          {actionText}
        </button>
      ) : null}
    </div>
  );
});
