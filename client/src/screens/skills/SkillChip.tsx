import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { skillStar, skillTooltip } from "../../models/skills/skillLevel";
import { useLongPress } from "../../shared/useLongPress";
import { LevelStar } from "./LevelStar";
import "./skills.css";

const TOOLTIP_MS = 1500;

export interface SkillChipProps {
  name: string;
  level?: number;
}

/** A skill shown on a profile: its name and, with a level, the level's star; holding it names the level. */
export const SkillChip = observer(function SkillChip({ name, level }: SkillChipProps) {
  const [tooltipShown, setTooltipShown] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);
  const hold = useLongPress(() => {
    setTooltipShown(true);
    clearTimeout(hide.current);
    hide.current = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
  });
  const tooltip = level === undefined ? undefined : skillTooltip(level);

  return (
    <span className="skill-chip" title={tooltip} {...(tooltip ? hold : {})}>
      <span className="skill-chip__name">{name}</span>
      {level === undefined ? null : <LevelStar star={skillStar(level)} size={12} label={tooltip} />}
      {tooltipShown && tooltip ? (
        <span className="skill-chip__tooltip" role="tooltip">
          {tooltip}
        </span>
      ) : null}
    </span>
  );
});
