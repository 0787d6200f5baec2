import { observer } from "mobx-react-lite";
import { socialsManager } from "../../managers/socialsManager";
import { SocialIconView } from "./SocialIconView";
import "./profile.css";

/** The platforms a link can be added for; choosing one closes the sheet. */
export const SocialsSheet = observer(function SocialsSheet({
  onChoose,
  close,
}: {
  onChoose: (platform: string) => void;
  close: () => void;
}) {
  return (
    <ul className="socials-sheet">
      {[...socialsManager.socialIcons.keys()].map((name) => (
        <li key={name}>
          <button
            type="button"
            className="plain-button socials-sheet__row"
            onClick={() => {
              onChoose(name);
              close();
            }}
          >
            <SocialIconView type={name} size={20} />
            <span>{name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});
