/*
 * Turns the given users into a row of buttons, each with a picture, the first word of the name and
 * a badge when verified. A tap passes the whole user to openMemberProfile, with a label naming
 * this list as the source.
 */
import { observer } from "mobx-react-lite";
import { openMemberProfile } from "../../flows/chatFlow";
import type { User } from "../../models/user/user";
import { ProfilePic } from "../../shared/ProfilePic";
import { firstWord } from "../../utils/firstWord";
import { VerifiedBadge } from "./VerifiedBadge";

/** The members offered for a new conversation, in one row of tiles. */
export const OtherUsersList = observer(function OtherUsersList({ users }: { users: User[] }) {
  // The user ids serve as React keys, so they must be unique within the list. A missing name
  // leaves the label empty, and an undefined online state counts as offline.
  return (
    <ul className="other-users">
      {users.map((user) => (
        <li key={user.id}>
          <button
            type="button"
            className="other-users__tile"
            onClick={() => openMemberProfile(user, "suggested_participant_viewed")}
          >
            <ProfilePic image={user.avatar} size={40} showOnline={user.isOnline === true} />
            <span className="other-users__name">
              {firstWord(user.name ?? "")}
              {user.verified ? <VerifiedBadge /> : null}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});
