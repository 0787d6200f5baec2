/*
 * Draws the members blocked by the signed-in member and lets each block be lifted. Opening the
 * screen starts a load through the block flow; the screen itself keeps no state and draws whatever
 * list state and users blocksManager holds. Each row passes its user to the shared unblock button,
 * which asks for confirmation before anything changes. The retry of the failed view runs the same
 * load as the opening.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { languageController } from "../../controllers/languageController";
import { loadBlockedMembers } from "../../flows/blockFlow";
import { blocksManager } from "../../managers/blocksManager";
import type { User } from "../../models/user/user";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { iconLabel } from "../../shared/iconLabels";
import { LoadingLottie } from "../../shared/loadings/LoadingLottie";
import { ProfilePic } from "../../shared/ProfilePic";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { VerifiedBadge } from "../profile/VerifiedBadge";
import { UnblockButton } from "./blockActions";

const t = (key: string) => languageController.translate(key);

/** The members the signed-in member blocked, from the settings, each with "Unblock". Loaded at each opening. */
export const BlockedMembers = observer(function BlockedMembers() {
  // The void operator makes the effect return undefined; React would take a returned promise for a
  // cleanup function.
  useEffect(() => void loadBlockedMembers(), []);
  // The order of the tests below matters: a failure comes first, then anything short of "loaded"
  // shows the animation. The empty state therefore appears only after a finished load with no
  // users, not while the list is merely still to come.
  const { listState, blockedUsers } = blocksManager;
  return (
    <div className="profile-screen">
      {buildAppBar(t("BLOCK.BLOCKED_MEMBERS"))}
      <main className="profile-screen__body blocked-members">
        {listState === "failed" ? (
          <OfflineState withTopSpace onRetry={() => void loadBlockedMembers()} />
        ) : listState !== "loaded" ? (
          <div className="blocked-members__loading" role="status" aria-label={iconLabel("loading")}>
            <LoadingLottie />
          </div>
        ) : blockedUsers.length === 0 ? (
          <EmptyState type="blockedMembers" topSpace />
        ) : (
          <ul className="blocked-members__list" aria-label={t("BLOCK.BLOCKED_MEMBERS")}>
            {blockedUsers.map((user) => (
              <BlockedMemberRow key={user.id} user={user} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
});

const BlockedMemberRow = observer(function BlockedMemberRow({ user }: { user: User }) {
  // The username stands in only for a missing name; a name that is an empty string is kept as it
  // is.
  const name = user.name ?? user.username ?? "";
  return (
    <li className="blocked-member decoration-transparent-curvy">
      <ProfilePic image={user.avatar} size={44} showOnline={false} />
      <div className="blocked-member__names">
        <span className="blocked-member__name">
          <span className="blocked-member__name-text">{name}</span>
          {user.verified ? <VerifiedBadge /> : null}
        </span>
        <span className="blocked-member__username">{user.username ?? ""}</span>
      </div>
      <UnblockButton user={user} label={`${t("BLOCK.UNBLOCK")} ${user.username ?? ""}`.trim()} />
    </li>
  );
});
