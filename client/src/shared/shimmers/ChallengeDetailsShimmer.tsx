import { observer } from "mobx-react-lite";
import { LightDivider } from "../LightDivider";
import { ChallengeCardShimmer } from "./ChallengeCardShimmer";
import { DetailsShimmer } from "./DetailsShimmer";
import "./shimmers.css";

/** A challenge's details while they load. */
export const ChallengeDetailsShimmer = observer(function ChallengeDetailsShimmer() {
  return (
    <div className="shimmer-page" aria-hidden="true">
      <ChallengeCardShimmer />
      <LightDivider />
      {[0, 1, 2, 3, 4].map((i) => (
        <DetailsShimmer key={i} />
      ))}
    </div>
  );
});
