import { observer } from "mobx-react-lite";
import { ShimmerCircle, ShimmerLine } from "./ContainerShimmer";
import "./shimmers.css";

/** A profile header while it loads: avatar, then name and handle. */
export const HeaderShimmer = observer(function HeaderShimmer() {
  return (
    <div className="shimmer-card shimmer-card--header decoration-transparent-curvy" aria-hidden="true">
      <ShimmerCircle size={80} />
      <ShimmerLine width={150} />
      <ShimmerLine width={100} />
    </div>
  );
});
