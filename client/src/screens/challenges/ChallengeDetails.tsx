import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { startChallengeDetails } from "../../flows/challengeFlow";
import { challengeManager } from "../../managers/challengeManager";
import { connectivityManager } from "../../managers/connectivityManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { ChallengeDetailsShimmer } from "../../shared/shimmers/ChallengeDetailsShimmer";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { ParticipantsList } from "../users/ParticipantsList";
import { ChallengeBar } from "./ChallengeBar";
import { ChallengeHeader } from "./ChallengeHeader";
import { ChallengeDetailsView } from "./ChallengeSections";
import { RippleSearch } from "./RippleSearch";
import "./challenges.css";

export interface ChallengeDetailsProps {
  challengeId: string;
  openOnParticipants?: boolean;
}

/** One challenge: its header, then its details, the joining view or its participants. */
export const ChallengeDetails = observer(function ChallengeDetails({
  challengeId,
  openOnParticipants = false,
}: ChallengeDetailsProps) {
  const opened = useRef(false);
  const { pending, retry } = usePendingLoad(
    () => {
      if (opened.current) return challengeManager.setCurrentChallenge(challengeId);
      opened.current = true;
      return startChallengeDetails(challengeId, openOnParticipants);
    },
    { missing: () => challengeManager.currentChallenge.id !== challengeId },
  );
  const challenge = challengeManager.currentChallenge;
  const offline = connectivityManager.status === ConnectivityStatus.Offline;

  if (pending) {
    return (
      <div className="challenge-details">
        <div className="challenge-details__body">
          <ChallengeDetailsShimmer />
        </div>
      </div>
    );
  }
  // What is held belongs to another challenge when this one could not be loaded.
  const loaded = challenge.id === challengeId;
  return (
    <div className="challenge-details">
      <ChallengeBar challengeId={challengeId} />
      <main className="challenge-details__body">
        {loaded ? (
          <>
            <ChallengeHeader
              challengeId={challengeId}
              title={challenge.title ?? ""}
              participants={challenge.participants ?? 0}
            />
            <ChallengeBody challengeId={challengeId} />
          </>
        ) : offline ? (
          <OfflineState withTopSpace onRetry={retry} />
        ) : (
          <EmptyState type="challenges" topSpace />
        )}
      </main>
    </div>
  );
});

const ChallengeBody = observer(function ChallengeBody({ challengeId }: { challengeId: string }) {
  const { showDetails, showParticipants, currentChallenge } = challengeManager;
  if (showDetails) return <ChallengeDetailsView challenge={currentChallenge} />;
  if (showParticipants) return <ParticipantsList challengeId={challengeId} />;
  return <RippleSearch challengeId={challengeId} joined={currentChallenge.joined === true} />;
});
