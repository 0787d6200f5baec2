import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { openChallengeDetails } from "../../flows/challengeFlow";
import { challengeManager } from "../../managers/challengeManager";
import { connectivityManager } from "../../managers/connectivityManager";
import type { Challenge } from "../../models/challenge/challenge";
import { ConnectivityStatus } from "../../ports/connectivity";
import { DropDownMore } from "../../shared/DropDownMore";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { ChallengeCardShimmer } from "../../shared/shimmers/ChallengeCardShimmer";
import { Repeated } from "../../shared/shimmers/Repeated";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { ChallengePicture } from "./ChallengeItem";
import { ChallengeOptions } from "./ChallengeOptions";
import "./challenges.css";

/** The challenges the member takes part in, each with its options. */
export const MyChallenges = observer(function MyChallenges() {
  return (
    <div className="challenges-screen">
      {buildAppBar(languageController.translate("PROFILE.MY_CHALLENGES"))}
      <main className="challenges-screen__body my-challenges">
        <MyChallengesList />
      </main>
    </div>
  );
});

const MyChallengesList = observer(function MyChallengesList() {
  const { pending, retry } = usePendingLoad(() => challengeManager.loadMyChallenges(), {
    missing: () => challengeManager.myChallenges.length === 0,
  });
  const challenges = challengeManager.myChallenges;
  if (pending && challenges.length === 0) {
    return (
      <div className="challenge-list challenge-list--tight" aria-busy="true">
        <Repeated count={10} render={() => <ChallengeCardShimmer />} />
      </div>
    );
  }
  if (connectivityManager.status === ConnectivityStatus.Offline)
    return <OfflineState withTopSpace onRetry={retry} />;
  if (challenges.length === 0) return <EmptyState type="myChallenges" topSpace />;
  return (
    <ul className="challenge-list challenge-list--tight">
      {challenges.map((challenge) => (
        <li key={challenge.id}>
          <MyChallengeItem challenge={challenge} />
        </li>
      ))}
    </ul>
  );
});

const MyChallengeItem = observer(function MyChallengeItem({ challenge }: { challenge: Challenge }) {
  const id = challenge.id ?? "";
  return (
    <div className="my-challenge decoration-transparent-curvy">
      <button
        type="button"
        className="plain-button my-challenge__open"
        onClick={() => openChallengeDetails(id)}
      >
        <ChallengePicture image={challenge.image} side={60} />
        <span className="challenge-item__title">{challenge.title ?? ""}</span>
      </button>
      <DropDownMore content={() => <ChallengeOptions challengeId={id} inChallenge={false} />} />
    </div>
  );
});
