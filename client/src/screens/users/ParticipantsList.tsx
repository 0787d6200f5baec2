import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { connectivityManager } from "../../managers/connectivityManager";
import { participantManager } from "../../managers/participantManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { LoadingLottie } from "../../shared/loadings/LoadingLottie";
import { afterNextFrame } from "../../utils/afterNextFrame";
import { logger } from "../../utils/logger";
import { UserCard } from "./UserCard";

/** A challenge's participants; reaching the end of the list loads the next page. */
export const ParticipantsList = observer(function ParticipantsList({ challengeId }: { challengeId: string }) {
  const { participants, isLoading, hasMore, lastQuery } = participantManager;
  const offline = connectivityManager.status === ConnectivityStatus.Offline;
  const reload = () => {
    participantManager
      .fetchParticipants(challengeId)
      .catch((error: unknown) => logger.print("Error fetching participants: ", error));
  };

  if (offline && !isLoading) return <OfflineState onRetry={reload} />;
  if (participants.length === 0 && !isLoading) {
    // A search that matches nobody is not a challenge without participants.
    return <EmptyState type={lastQuery ? "searchUsers" : "users"} topSpace />;
  }
  return (
    <ul className="participants-list">
      {participants.map((user) => (
        <li key={user.id}>
          <UserCard user={user} inGrid={false} />
        </li>
      ))}
      {hasMore ? <NextPage key={participants.length} challengeId={challengeId} /> : null}
    </ul>
  );
});

/** The loading entry at the end: once in view, it asks for the next page (made anew for each page). */
function NextPage({ challengeId }: { challengeId: string }) {
  useEffect(() => {
    const observed = document.querySelector(`[data-next-page="${challengeId}"]`);
    if (!observed || typeof IntersectionObserver === "undefined") {
      afterNextFrame(() => void fetchNext(challengeId));
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void fetchNext(challengeId);
    });
    observer.observe(observed);
    return () => observer.disconnect();
  }, [challengeId]);
  return (
    <li className="participants-list__more" data-next-page={challengeId} aria-busy="true">
      <LoadingLottie />
    </li>
  );
}

function fetchNext(challengeId: string): Promise<void> {
  return participantManager
    .fetchNextPage(challengeId)
    .catch((error: unknown) => logger.print("Error fetching participants: ", error));
}
