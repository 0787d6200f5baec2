import { UserSearch } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { joinAndShowParticipants } from "../../flows/challengeFlow";
import { iconLabel } from "../../shared/iconLabels";

/** The joining view: ripples spread from a searching person while the member joins and the participants load. */
export const RippleSearch = observer(function RippleSearch({
  challengeId,
  joined,
}: {
  challengeId: string;
  joined: boolean;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: joins once, with what the view was created with
  useEffect(() => void joinAndShowParticipants(challengeId, joined), []);
  return (
    <div className="ripple-search" role="status" aria-label={iconLabel("loading")}>
      <span className="ripple-search__wave" />
      <span className="ripple-search__wave ripple-search__wave--2" />
      <span className="ripple-search__wave ripple-search__wave--3" />
      <UserSearch className="ripple-search__icon" size={45} color="var(--color-white)" aria-hidden="true" />
    </div>
  );
});
