import { observer } from "mobx-react-lite";
import { ShimmerCircle } from "./ContainerShimmer";
import "./shimmers.css";

/** Three stacked circles in a 30 by 100 box. */
export const OverlappedShimmer = observer(function OverlappedShimmer() {
  return (
    <span className="overlapped-shimmer" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} className="overlapped-shimmer__item" style={{ left: i * 20 }}>
          <ShimmerCircle size={30} />
        </span>
      ))}
    </span>
  );
});
