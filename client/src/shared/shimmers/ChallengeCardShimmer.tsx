import { observer } from "mobx-react-lite";
import { ContainerShimmer, ShimmerLine } from "./ContainerShimmer";
import "./shimmers.css";

/** A challenge card while it loads: picture, then two lines. */
export const ChallengeCardShimmer = observer(function ChallengeCardShimmer() {
  return (
    <div className="shimmer-card shimmer-card--row-start decoration-transparent-curvy" aria-hidden="true">
      <ContainerShimmer height={60} width={60} />
      <div className="shimmer-stack">
        <ShimmerLine width={200} />
        <ShimmerLine width={150} />
      </div>
    </div>
  );
});
