import { observer } from "mobx-react-lite";
import { ContainerShimmer, ShimmerCircle, ShimmerLine } from "./ContainerShimmer";
import "./shimmers.css";

/** A chat room row while the list loads. */
export const UserChatShimmer = observer(function UserChatShimmer() {
  return (
    <div className="shimmer-row" aria-hidden="true">
      <ShimmerCircle size={50} />
      <div className="shimmer-stack shimmer-row__grow">
        <ShimmerLine width={200} />
        <ShimmerLine width={120} />
      </div>
      <ContainerShimmer height={10} width={20} />
    </div>
  );
});
