import type { SkillStar } from "../../models/skills/skillLevel";

const OUTER = 10;
const INNER = 4.2;

/** The ten corners of a five-pointed star in a 24-unit box, clockwise from the top point. */
const corners = Array.from({ length: 10 }, (_, i) => {
  const angle = ((-90 + i * 36) * Math.PI) / 180;
  const radius = i % 2 === 0 ? OUTER : INNER;
  return `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12 + radius * Math.sin(angle)).toFixed(2)}`;
});
const wholeStar = corners.join(" ");
// From the bottom inner corner round the left side back to the top point.
const leftHalf = [...corners.slice(5), corners[0]].join(" ");

export interface LevelStarProps {
  star: SkillStar;
  size?: number;
  /** Defaults to the accent blue. */
  color?: string;
  /** Names the level for assistive technology; without it the star is decoration. */
  label?: string;
}

/** A skill level's star: outlined, half filled or filled. */
export function LevelStar({ star, size = 16, color = "var(--color-accent-blue)", label }: LevelStarProps) {
  return (
    <svg
      className="level-star"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-star={star}
    >
      {star === "half" ? <polygon points={leftHalf} fill={color} /> : null}
      <polygon
        points={wholeStar}
        fill={star === "full" ? color : "none"}
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}
