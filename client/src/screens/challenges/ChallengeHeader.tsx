import { Users } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { Values } from "../../constants/values";
import { languageController } from "../../controllers/languageController";
import { tapChallengeAction } from "../../flows/challengeFlow";
import { challengeManager } from "../../managers/challengeManager";
import { participantManager } from "../../managers/participantManager";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { SearchInput } from "../../shared/forms/SearchInput";
import { logger } from "../../utils/logger";

export interface ChallengeHeaderProps {
  challengeId: string;
  participants: number;
  title: string;
}

/** The title and participant count, above the call to action or, with the participants, their search. */
export const ChallengeHeader = observer(function ChallengeHeader({
  challengeId,
  participants,
  title,
}: ChallengeHeaderProps) {
  const { showDetails, showParticipants, currentChallenge } = challengeManager;
  const joined = currentChallenge.joined === true;
  return (
    <header className="challenge-header">
      <div className="challenge-header__row">
        <h1 className="challenge-header__title">{title}</h1>
        <span className="challenge-header__count">
          <Users size={16} aria-hidden="true" />
          {participants}
        </span>
      </div>
      {!showParticipants || showDetails ? (
        <CTAButton
          onClick={() => tapChallengeAction(challengeId, title)}
          text={languageController.translate(
            joined || showParticipants ? "CHALLENGE.SEE_ALL_PARTICIPANTS" : "CHALLENGE.JOIN_CHALLENGE",
          )}
          buttonStyle="blueRounded"
          loadingKey=""
          fullWidth
        />
      ) : (
        <ParticipantSearch challengeId={challengeId} />
      )}
    </header>
  );
});

/** Searches the participants once the member has stopped typing for a moment. */
function ParticipantSearch({ challengeId }: { challengeId: string }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A search typed just before the screen closes still runs: the timer is not cleared on close.
  return (
    <SearchInput
      searchFor="participants"
      onChanged={(text) => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          participantManager
            .fetchParticipants(challengeId, { query: text })
            .catch((error: unknown) => logger.print("Error fetching participants: ", error));
        }, Values.searchDebounceMs);
      }}
    />
  );
}
