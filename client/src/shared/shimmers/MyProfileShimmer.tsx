import { observer } from "mobx-react-lite";
import { CardShimmer } from "./CardShimmer";
import { DetailsShimmer } from "./DetailsShimmer";
import { HeaderShimmer } from "./HeaderShimmer";
import "./shimmers.css";

/** The own profile while the first fetch runs. */
export const MyProfileShimmer = observer(function MyProfileShimmer() {
  return (
    <div className="shimmer-page" aria-hidden="true">
      <HeaderShimmer />
      <DetailsShimmer />
      <DetailsShimmer withoutExtraLines />
      <CardShimmer />
      <CardShimmer withoutStack />
      <CardShimmer withoutStack />
    </div>
  );
});
