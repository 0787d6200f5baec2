import { observer } from "mobx-react-lite";
import { ContainerShimmer } from "./ContainerShimmer";
import "./shimmers.css";

/** One category chip of the category row while it loads. */
export const CategoryShimmmer = observer(function CategoryShimmmer() {
  return (
    <div className="shimmer-card shimmer-card--category decoration-transparent-curvy" aria-hidden="true">
      <ContainerShimmer height={50} width={50} />
      <ContainerShimmer height={8} width={40} />
    </div>
  );
});
