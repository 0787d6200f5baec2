import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import { fetchUserProfile } from "../../flows/userProfileFlow";
import { connectivityManager } from "../../managers/connectivityManager";
import type { User } from "../../models/user/user";
import { ConnectivityStatus } from "../../ports/connectivity";
import { OfflineState } from "../../shared/empty/OfflineState";
import { UserProfileShimmer } from "../../shared/shimmers/UserProfileShimmer";
import { DeletedProfile } from "./DeletedProfile";
import { UserDetails } from "./UserDetails";
import { UserHeader } from "./UserHeader";
import "./profile.css";

export interface UserProfileProps {
  userId: string;
  hideMessage?: boolean;
}

type Fetch = { state: "pending" } | { state: "done"; user: User | null } | { state: "failed" };

/** Another member's profile, in a bottom sheet: fetched each time the sheet opens. */
export const UserProfile = observer(function UserProfile({ userId, hideMessage = false }: UserProfileProps) {
  const [fetch, setFetch] = useState<Fetch>({ state: "pending" });
  // Only the latest fetch of an open sheet may set what it shows.
  const latest = useRef(0);
  const load = useCallback(() => {
    const id = ++latest.current;
    setFetch({ state: "pending" });
    fetchUserProfile(userId).then(
      (user) => id === latest.current && setFetch({ state: "done", user }),
      () => id === latest.current && setFetch({ state: "failed" }),
    );
  }, [userId]);
  useEffect(() => {
    load();
    return () => {
      latest.current = -1;
    };
  }, [load]);

  if (fetch.state === "pending") {
    return (
      <div className="user-profile" aria-busy="true">
        <UserProfileShimmer />
      </div>
    );
  }
  if (fetch.state === "failed" || connectivityManager.status === ConnectivityStatus.Offline) {
    return (
      <div className="user-profile">
        <OfflineState onRetry={load} />
      </div>
    );
  }
  const { user } = fetch;
  return (
    <div className="user-profile">
      {user?.deleted ? (
        <DeletedProfile />
      ) : user ? (
        <div className="user-profile__page">
          <UserHeader user={user} hideMessage={hideMessage} />
          <UserDetails user={user} />
        </div>
      ) : null}
    </div>
  );
});
