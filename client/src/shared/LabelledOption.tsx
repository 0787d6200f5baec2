import type { LucideIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import "./shared.css";

export interface LabelledOptionProps {
  /** The label, already translated. */
  text: string;
  onClick: () => void;
  icon: LucideIcon;
  /** CSS colour of icon and text, for destructive entries; light-grey icon and white text otherwise. */
  color?: string;
}

/** A tappable list row: icon, then label. */
export const LabelledOption = observer(function LabelledOption({
  text,
  onClick,
  icon: Icon,
  color,
}: LabelledOptionProps) {
  return (
    <button type="button" className="labelled-option" onClick={onClick} style={color ? { color } : undefined}>
      <Icon
        size={18}
        color={color ?? "var(--color-light-grey)"}
        aria-hidden="true"
        className="labelled-option__icon"
      />
      <span className="labelled-option__text">{text}</span>
    </button>
  );
});
