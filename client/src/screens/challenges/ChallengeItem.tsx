import { observer } from "mobx-react-lite";
import type { Challenge } from "../../models/challenge/challenge";
import "./challenges.css";

export interface ChallengeItemProps {
  challenge: Challenge;
  /** The smaller form of a profile's mutual challenges. */
  compact?: boolean;
  onClick?: () => void;
}

/** One challenge of a list: its picture and its title. */
export const ChallengeItem = observer(function ChallengeItem({
  challenge,
  compact = false,
  onClick,
}: ChallengeItemProps) {
  const side = compact ? 45 : 60;
  return (
    <button
      type="button"
      className={`challenge-item decoration-transparent-curvy${compact ? " challenge-item--compact" : ""}`}
      onClick={onClick}
    >
      <ChallengePicture image={challenge.image} side={side} />
      <span className="challenge-item__title">{challenge.title ?? ""}</span>
    </button>
  );
});

/** A challenge's rounded square picture, over a sheen that shows until it has loaded. */
export const ChallengePicture = observer(function ChallengePicture({
  image,
  side,
}: {
  image: string | undefined;
  side: number;
}) {
  return (
    <span className="challenge-picture shimmer" style={{ width: side, height: side }} aria-hidden="true">
      {image ? <img src={image} alt="" width={side} height={side} loading="lazy" decoding="async" /> : null}
    </span>
  );
});
