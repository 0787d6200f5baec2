import { MapPin } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { capitalizeFirst } from "../../utils/joinedDate";
import "./profile.css";

/** "Lives in" and the place, its first letter in upper case. Callers show it only for a place. */
export const UserLocation = observer(function UserLocation({ location }: { location: string }) {
  return (
    <p className="profile-line">
      <MapPin size={15} aria-hidden="true" className="profile-line__icon" />
      <span className="profile-line__text">
        {`${languageController.translate("PROFILE.LIVES_IN")} `}
        <strong>{capitalizeFirst(location)}</strong>
      </span>
    </p>
  );
});
