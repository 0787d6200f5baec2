import { Eye, LogOut, type LucideIcon, Share2, Users, UsersRound } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { type ChallengeOption, chooseChallengeOption } from "../../flows/challengeFlow";
import { iconLabel } from "../../shared/iconLabels";
import { LabelledOption } from "../../shared/LabelledOption";

interface Entry {
  option: ChallengeOption;
  key: string;
  icon: LucideIcon;
  color?: string;
}

const OUTSIDE_ONLY: Entry[] = [
  { option: "viewDetails", key: "CHALLENGE.VIEW_DETAILS", icon: Eye },
  { option: "seeParticipants", key: "CHALLENGE.SEE_ALL_PARTICIPANTS", icon: Users },
];
const ALWAYS: Entry[] = [
  { option: "share", key: "SHARING.SHARE", icon: Share2 },
  { option: "joinTeam", key: "CHALLENGE.JOIN_TEAM", icon: UsersRound },
  { option: "leave", key: "CHALLENGE.LEAVE_CHALLENGE", icon: LogOut, color: "var(--color-red)" },
];

export interface ChallengeOptionsProps {
  challengeId: string;
  /** Opened from the challenge's own screen, which needs no way to itself. */
  inChallenge: boolean;
}

/** The options sheet of a challenge the member takes part in. */
export const ChallengeOptions = observer(function ChallengeOptions({
  challengeId,
  inChallenge,
}: ChallengeOptionsProps) {
  const entries = inChallenge ? ALWAYS : [...OUTSIDE_ONLY, ...ALWAYS];
  return (
    <div className="challenge-options">
      <h2 className="visually-hidden">{iconLabel("more")}</h2>
      {entries.map((entry) => (
        <LabelledOption
          key={entry.option}
          text={languageController.translate(entry.key)}
          icon={entry.icon}
          color={entry.color}
          onClick={() => chooseChallengeOption(entry.option, challengeId)}
        />
      ))}
    </div>
  );
});
