import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { loadSuggestions, openAllConnections } from "../../flows/peopleFlow";
import { connectionsManager } from "../../managers/connectionsManager";
import { connectivityManager } from "../../managers/connectivityManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { ViewAllButton } from "../../shared/buttons/ViewAllButton";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { Repeated } from "../../shared/shimmers/Repeated";
import { UserGridShimmer } from "../../shared/shimmers/UserGridShimmer";
import { UserCard } from "./UserCard";
import "./users.css";

/** How long an empty grid waits for a load to start before it is judged empty. */
const EMPTY_GRACE_MS = 2000;

/** The grid of members: search results while searching, else the suggestions (all of them with `showAll`). */
export const UsersListView = observer(function UsersListView({ showAll }: { showAll: boolean }) {
  const { isSearching, isLoading } = connectionsManager;
  const users = isSearching
    ? connectionsManager.searchResults
    : showAll
      ? connectionsManager.moreSuggestions
      : connectionsManager.suggestions;
  const waiting = useGrace(users.length === 0);

  if (isLoading || (users.length === 0 && waiting)) return <LoadingGrid />;
  if (users.length === 0) {
    if (isSearching && connectivityManager.status !== ConnectivityStatus.Offline)
      return <EmptyState type="searchUsers" />;
    return <OfflineState withTopSpace onRetry={loadSuggestions} />;
  }
  const grid = (
    <ul className="users-grid">
      {users.map((user, index) => (
        // Records compare by identity: the same member may be listed twice in the longer list.
        // biome-ignore lint/suspicious/noArrayIndexKey: the place tells twice-listed members apart
        <li key={`${user.id}-${index}`}>
          <UserCard user={user} inGrid />
        </li>
      ))}
    </ul>
  );
  if (showAll || isSearching) return grid;
  return (
    <div className="users-grid__panel">
      {grid}
      <ViewAllButton onClick={openAllConnections} />
    </div>
  );
});

function LoadingGrid() {
  return (
    <div className="users-grid" aria-busy="true">
      <Repeated count={10} render={() => <UserGridShimmer />} />
    </div>
  );
}

/** True for a while after `empty` became true, so an empty grid does not flash before its load starts. */
function useGrace(empty: boolean): boolean {
  const [waiting, setWaiting] = useState(empty);
  useEffect(() => {
    if (!empty) return;
    setWaiting(true);
    const timer = setTimeout(() => setWaiting(false), EMPTY_GRACE_MS);
    return () => clearTimeout(timer);
  }, [empty]);
  return empty && waiting;
}
