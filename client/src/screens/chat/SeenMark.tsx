import { iconLabel } from "../../shared/iconLabels";
import { ProfilePic } from "../../shared/ProfilePic";

/** Big enough to make out a face, or the figure of a member without a picture. */
const SEEN_MARK_SIZE = 18;

/** The other member's picture in miniature: they have seen the message it sits under. */
export function SeenMark({ avatar }: { avatar?: string | null }) {
  return (
    <span className="seen-mark" role="img" aria-label={iconLabel("seen")}>
      <ProfilePic image={avatar} size={SEEN_MARK_SIZE} figureWhenEmpty />
    </span>
  );
}
