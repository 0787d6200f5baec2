import { ArrowLeft, Check } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { challengeManager } from "../../managers/challengeManager";
import { navigator } from "../../navigation/navigator";
import { DropDownMore } from "../../shared/DropDownMore";
import { iconLabel } from "../../shared/iconLabels";
import { RoundedBorderWithIcon } from "../../shared/RoundedBorderWithIcon";
import { ChallengeOptions } from "./ChallengeOptions";

/** Back (to the details from the participants, else out), the joined badge, and the options once joined. */
export const ChallengeBar = observer(function ChallengeBar({ challengeId }: { challengeId: string }) {
  const { showParticipants, currentChallenge } = challengeManager;
  const joined = currentChallenge.joined === true;
  const back = () => (showParticipants ? challengeManager.displayChallengeDetails() : navigator.back());
  return (
    <nav className="challenge-bar">
      <button type="button" className="icon-button" aria-label={iconLabel("back")} onClick={back}>
        <RoundedBorderWithIcon icon={ArrowLeft} />
      </button>
      <ChallengeJoined joined={joined} />
      {showParticipants || joined ? (
        <DropDownMore content={() => <ChallengeOptions challengeId={challengeId} inChallenge />} />
      ) : (
        <span className="challenge-bar__spacer" />
      )}
    </nav>
  );
});

/** The badge of a challenge the member takes part in. */
const ChallengeJoined = observer(function ChallengeJoined({ joined }: { joined: boolean }) {
  if (!joined) return <span />;
  return (
    <span className="challenge-joined">
      <Check size={14} aria-hidden="true" />
      {languageController.translate("CHALLENGE.JOINED")}
    </span>
  );
});
