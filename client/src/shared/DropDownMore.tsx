import { EllipsisVertical } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { analyticsService } from "../firebase/analyticsService";
import { iconLabel } from "./iconLabels";
import { showAppBottomSheet } from "./sheets/showAppBottomSheet";
import "./shared.css";

export interface DropDownMoreProps {
  /** The sheet's content; `close` closes the sheet. */
  content: (close: () => void) => ReactNode;
}

/** The vertical ellipsis that opens a sheet of options at its natural height. */
export const DropDownMore = observer(function DropDownMore({ content }: DropDownMoreProps) {
  const onClick = () => {
    analyticsService.logEvent("drop_down_more_tapped");
    void showAppBottomSheet((close) => content(() => close()));
  };
  return (
    <button type="button" className="icon-button" aria-label={iconLabel("more")} onClick={onClick}>
      <EllipsisVertical size={20} color="var(--color-white)" aria-hidden="true" />
    </button>
  );
});
