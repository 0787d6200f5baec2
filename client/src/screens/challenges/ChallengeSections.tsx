import { BarChart3, Flag, type LucideIcon, Route, Sparkles, Users } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import type { Challenge } from "../../models/challenge/challenge";
import { platform } from "../../platform/platform";
import { LightDivider } from "../../shared/LightDivider";
import { useLongPress } from "../../shared/useLongPress";

/** The details view: overview, statistics, required skills, approach (when there is one), conclusion. */
export const ChallengeDetailsView = observer(function ChallengeDetailsView({
  challenge,
}: {
  challenge: Challenge;
}) {
  return (
    <div className="challenge-sections">
      <ChallengeIntro text={challenge.intro ?? ""} />
      <ChallengeStats text={challenge.stats ?? ""} />
      <ChallengeTeamDesc texts={challenge.teamDesc ?? []} />
      {challenge.approach ? <ChallengeApproach text={challenge.approach} /> : null}
      <ChallengeConclusion text={challenge.conclusion ?? ""} />
    </div>
  );
});

function Section({
  icon: Icon,
  titleKey,
  children,
}: {
  icon: LucideIcon;
  titleKey: string;
  children: React.ReactNode;
}) {
  return (
    <section className="challenge-section">
      <h2 className="challenge-section__heading">
        <Icon size={18} aria-hidden="true" />
        {languageController.translate(titleKey)}
      </h2>
      <div className="challenge-section__panel">{children}</div>
    </section>
  );
}

const ChallengeIntro = observer(function ChallengeIntro({ text }: { text: string }) {
  return (
    <Section icon={Sparkles} titleKey="CHALLENGE.OVERVIEW">
      <ChallengeBox text={text} />
    </Section>
  );
});

const ChallengeStats = observer(function ChallengeStats({ text }: { text: string }) {
  return (
    <Section icon={BarChart3} titleKey="CHALLENGE.STATISTICS">
      <ChallengeBox text={text} />
    </Section>
  );
});

const ChallengeTeamDesc = observer(function ChallengeTeamDesc({ texts }: { texts: string[] }) {
  return (
    <Section icon={Users} titleKey="CHALLENGE.REQUIRED_SKILLS">
      {texts.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the texts are shown in their given order and may repeat
        <div key={i}>
          <ChallengeBox text={text} />
          <LightDivider />
        </div>
      ))}
    </Section>
  );
});

const ChallengeApproach = observer(function ChallengeApproach({ text }: { text: string }) {
  return (
    <Section icon={Route} titleKey="CHALLENGE.APPROACH">
      <ChallengeBox text={text} />
    </Section>
  );
});

const ChallengeConclusion = observer(function ChallengeConclusion({ text }: { text: string }) {
  return (
    <Section icon={Flag} titleKey="CHALLENGE.CONCLUSION">
      <ChallengeBox text={text} />
    </Section>
  );
});

/** The paragraphs of a text whose paragraphs are marked with the two characters backslash and "n". */
function paragraphs(text: string): string[] {
  return text.split("\\n");
}

/** A text of the organisers, its paragraphs apart; a long press copies it as written. */
const ChallengeBox = observer(function ChallengeBox({ text }: { text: string }) {
  const press = useLongPress(() => {
    void platform.clipboard.copyText(text).catch(() => undefined);
  });
  return (
    <div className="challenge-box" {...press}>
      {paragraphs(text).map((paragraph, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are positional
        <p key={i}>{paragraph}</p>
      ))}
    </div>
  );
});
