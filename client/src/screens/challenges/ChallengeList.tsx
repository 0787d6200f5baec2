import { observer } from "mobx-react-lite";
import { openChallengeDetails, openChallenges } from "../../flows/challengeFlow";
import { challengeManager } from "../../managers/challengeManager";
import { connectivityManager } from "../../managers/connectivityManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { ViewAllButton } from "../../shared/buttons/ViewAllButton";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { ChallengeCardShimmer } from "../../shared/shimmers/ChallengeCardShimmer";
import { Repeated } from "../../shared/shimmers/Repeated";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { ChallengeItem } from "./ChallengeItem";

export interface ChallengeListProps {
  categoryId?: string;
  /** The home tab's trending list, on its panel, ending with "view all". */
  trending?: boolean;
}

/** A list of challenges: trending, one category's, or all of them. */
export const ChallengeList = observer(function ChallengeList({
  categoryId,
  trending = false,
}: ChallengeListProps) {
  const source = () =>
    trending
      ? challengeManager.trendingChallenges
      : categoryId === undefined
        ? challengeManager.challenges
        : challengeManager.categoryChallenges;
  const { pending, retry } = usePendingLoad(
    () =>
      trending
        ? challengeManager.loadTrendingChallenges()
        : challengeManager.loadChallenges(categoryId ?? null, ""),
    { missing: () => source().length === 0 },
  );
  const challenges = source();

  if (pending) {
    return (
      <div className="challenge-list" aria-busy="true">
        <Repeated count={10} render={() => <ChallengeCardShimmer />} />
      </div>
    );
  }
  if (challenges.length === 0) {
    return connectivityManager.status === ConnectivityStatus.Offline ? (
      <OfflineState withTopSpace onRetry={retry} />
    ) : (
      <EmptyState type="challenges" topSpace />
    );
  }
  const items = (
    <ul className="challenge-list">
      {challenges.map((challenge) => (
        <li key={challenge.id}>
          <ChallengeItem challenge={challenge} onClick={() => openChallengeDetails(challenge.id ?? "")} />
        </li>
      ))}
    </ul>
  );
  if (!trending) return items;
  return (
    <div className="challenge-list__panel">
      {items}
      <ViewAllButton onClick={() => openChallenges()} />
    </div>
  );
});
