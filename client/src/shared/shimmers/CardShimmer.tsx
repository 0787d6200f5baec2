import { observer } from "mobx-react-lite";
import { ShimmerLine } from "./ContainerShimmer";
import { OverlappedShimmer } from "./OverlappedShimmer";
import "./shimmers.css";

export interface CardShimmerProps {
  withoutStack?: boolean;
}

/** A card of two lines, with stacked circles at the right unless `withoutStack`. */
export const CardShimmer = observer(function CardShimmer({ withoutStack = false }: CardShimmerProps) {
  return (
    <div className="shimmer-card shimmer-card--row decoration-transparent-curvy" aria-hidden="true">
      <div className="shimmer-stack">
        <ShimmerLine width={120} />
        <ShimmerLine width={100} />
      </div>
      {withoutStack ? null : <OverlappedShimmer />}
    </div>
  );
});
