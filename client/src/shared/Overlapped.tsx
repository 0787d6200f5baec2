import { observer } from "mobx-react-lite";
import type { Challenge } from "../models/challenge/challenge";
import { ProfilePic } from "./ProfilePic";
import "./shared.css";

export interface OverlappedProps {
  /** The challenges whose pictures are stacked; only the first five show. */
  challenges: readonly Pick<Challenge, "image">[];
}

const shown = 5;
const step = 20;
const picSize = 30;

/** Up to five challenge pictures, each drawn over the previous one, 20 pixels further right. */
export const Overlapped = observer(function Overlapped({ challenges }: OverlappedProps) {
  const images = challenges.slice(0, shown);
  return (
    <span className="overlapped" style={{ width: images.length * step + 15, height: picSize }}>
      {images.map((challenge, i) => (
        // Pictures may repeat; their place in the stack is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: the stack is positional
        <span key={i} className="overlapped__item" style={{ left: i * step, zIndex: i }}>
          <ProfilePic image={challenge.image} size={picSize} />
        </span>
      ))}
    </span>
  );
});
