import { observer } from "mobx-react-lite";
import { LightDivider } from "../LightDivider";
import { ContainerShimmer, ShimmerCircle, ShimmerLine } from "./ContainerShimmer";
import "./shimmers.css";

/** A member card of a grid while it loads. */
export const UserGridShimmer = observer(function UserGridShimmer() {
  return (
    <div className="shimmer-card shimmer-card--grid decoration-transparent-curvy" aria-hidden="true">
      <ShimmerCircle size={80} />
      <ShimmerLine width={60} />
      <LightDivider />
      <ContainerShimmer height={25} width={110} />
    </div>
  );
});
