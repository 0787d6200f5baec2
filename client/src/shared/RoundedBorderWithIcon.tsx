import type { LucideIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import "./shared.css";

export interface RoundedBorderWithIconProps {
  icon: LucideIcon;
  /** CSS colour of the icon; light grey when none is given. */
  color?: string;
  iconSize?: number;
}

/** A 30-pixel circle on the half-transparent accent fill with an icon in its centre. */
export const RoundedBorderWithIcon = observer(function RoundedBorderWithIcon({
  icon: Icon,
  color = "var(--color-light-grey)",
  iconSize = 16,
}: RoundedBorderWithIconProps) {
  return (
    <span className="rounded-icon" aria-hidden="true">
      <Icon size={iconSize} color={color} />
    </span>
  );
});
