import { observer } from "mobx-react-lite";
import { CardShimmer } from "./CardShimmer";
import { DetailsShimmer } from "./DetailsShimmer";
import { HeaderShimmer } from "./HeaderShimmer";
import "./shimmers.css";

/** Another member's profile sheet while it loads (the sheet itself draws the handle). */
export const UserProfileShimmer = observer(function UserProfileShimmer() {
  return (
    <div className="shimmer-page shimmer-page--sheet" aria-hidden="true">
      <HeaderShimmer />
      <DetailsShimmer />
      <CardShimmer />
      <CardShimmer withoutStack />
      <CardShimmer withoutStack />
    </div>
  );
});
