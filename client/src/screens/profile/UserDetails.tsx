import { ChevronDown, ChevronLeft } from "lucide-react";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode, useState } from "react";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { openChallengeDetails } from "../../flows/challengeFlow";
import type { Challenge } from "../../models/challenge/challenge";
import type { Skill } from "../../models/skills/skill";
import type { Social } from "../../models/user/social";
import type { User } from "../../models/user/user";
import { iconLabel } from "../../shared/iconLabels";
import { LightDivider } from "../../shared/LightDivider";
import { launchWebURL } from "../../utils/launchUrl";
import { ChallengeItem } from "../challenges/ChallengeItem";
import { SkillChip } from "../skills/SkillChip";
import { JoinedOn } from "./JoinedOn";
import { SocialIconView } from "./SocialIconView";
import { UserLocation } from "./UserLocation";
import "./profile.css";

/** Lists longer than this start folded to their first entries. */
const FOLDED = 2;

/** The profile's details: bio, skills, mutual challenges, place, join date and links, each when there is one. */
export const UserDetails = observer(function UserDetails({ user }: { user: User }) {
  const skills = user.skills ?? [];
  const challenges = user.mutualChallenges ?? [];
  const socials = user.socials ?? [];
  const blocks: ReactNode[] = [];
  if (user.bio) {
    blocks.push(
      <div className="user-details__block">
        <h3 className="user-details__title">{languageController.translate("PROFILE.BIO")}</h3>
        <p className="user-details__bio">{user.bio}</p>
      </div>,
    );
  }
  if (skills.length > 0) blocks.push(<UserSkills skills={skills} />);
  if (challenges.length > 0) blocks.push(<MutualChallenges challenges={challenges} />);
  return (
    <section className="user-details decoration-transparent-curvy">
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks keep their order
        <Fragment key={index}>
          {block}
          <LightDivider />
        </Fragment>
      ))}
      {user.location ? <UserLocation location={user.location} /> : null}
      <JoinedOn date={user.joined} isMe={false} />
      {socials.length > 0 ? <UserSocials socials={socials} /> : null}
    </section>
  );
});

/**
 * A titled list with its count; a list longer than two starts folded to its first two, with the switch
 * that unfolds it. `onCollapse` runs when the member folds it again.
 */
function FoldingList<T>({
  title,
  items,
  render,
  className,
  onCollapse,
}: {
  title: string;
  items: T[];
  render: (item: T) => ReactNode;
  className: string;
  onCollapse?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => {
    if (expanded) onCollapse?.();
    setExpanded(!expanded);
  };
  return (
    <div className="user-details__block">
      <div className="user-details__header">
        <h3 className="user-details__title">{`${title} (${items.length})`}</h3>
        {items.length > FOLDED ? (
          <button
            type="button"
            className="icon-button user-details__toggle"
            aria-expanded={expanded}
            aria-label={iconLabel(expanded ? "showFewer" : "showAll")}
            onClick={toggle}
          >
            <ChevronLeft
              size={18}
              aria-hidden="true"
              className="user-details__chevron"
              data-shown={!expanded}
            />
            <ChevronDown
              size={18}
              aria-hidden="true"
              className="user-details__chevron"
              data-shown={expanded}
            />
          </button>
        ) : null}
      </div>
      <div className={className}>{(expanded ? items : items.slice(0, FOLDED)).map(render)}</div>
    </div>
  );
}

const UserSkills = observer(function UserSkills({ skills }: { skills: Skill[] }) {
  return (
    <FoldingList
      title={languageController.translate("PROFILE.SKILLS")}
      items={skills}
      className="user-details__chips"
      render={(skill) => <SkillChip key={skill.id} name={skill.name} level={skill.level} />}
    />
  );
});

const MutualChallenges = observer(function MutualChallenges({ challenges }: { challenges: Challenge[] }) {
  return (
    <FoldingList
      title={languageController.translate("PROFILE.MUTUAL_CHALLENGES")}
      items={challenges}
      className="user-details__challenges"
      onCollapse={() =>
        analyticsService.logEvent("mutual_challenges_collapsed", { challenges_count: challenges.length })
      }
      render={(challenge) => (
        <ChallengeItem
          key={challenge.id}
          challenge={challenge}
          compact
          onClick={() => openChallengeDetails(challenge.id ?? "")}
        />
      )}
    />
  );
});

/** The member's links; a tap opens a link's web address. */
const UserSocials = observer(function UserSocials({ socials }: { socials: Social[] }) {
  return (
    <ul className="user-socials">
      {socials.map((social) => (
        <li key={`${social.type}-${social.username}`}>
          <button
            type="button"
            className="plain-button user-socials__link"
            onClick={() => (social.url ? void launchWebURL(social.url) : undefined)}
          >
            <SocialIconView type={social.type ?? ""} size={15} />
            <span>{social.username ?? ""}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});
