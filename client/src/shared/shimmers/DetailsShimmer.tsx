import { observer } from "mobx-react-lite";
import { LightDivider } from "../LightDivider";
import { ShimmerLine } from "./ContainerShimmer";
import "./shimmers.css";

export interface DetailsShimmerProps {
  withoutExtraLines?: boolean;
}

/** A card of text lines, with a divided second part unless `withoutExtraLines`. */
export const DetailsShimmer = observer(function DetailsShimmer({
  withoutExtraLines = false,
}: DetailsShimmerProps) {
  return (
    <div className="shimmer-card shimmer-stack decoration-transparent-curvy" aria-hidden="true">
      <ShimmerLine width={40} />
      <ShimmerLine width={250} />
      <ShimmerLine width={200} />
      <ShimmerLine width={175} />
      {withoutExtraLines ? null : (
        <>
          <LightDivider />
          <ShimmerLine width={100} />
          <ShimmerLine width={125} />
        </>
      )}
    </div>
  );
});
