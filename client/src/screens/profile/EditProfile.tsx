import { Camera, ChevronRight, MapPin } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { pickImage } from "../../flows/imageFunctions";
import { openProfileScreen, saveProfileChanges } from "../../flows/profileFlow";
import { connectivityManager } from "../../managers/connectivityManager";
import { profileManager } from "../../managers/profileManager";
import type { PickedImage } from "../../platform/imagePicker";
import { ConnectivityStatus } from "../../ports/connectivity";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator, ValidatedForm } from "../../shared/forms/FormValidator";
import { TextFieldFormatters } from "../../shared/forms/inputFormatters";
import { iconLabel } from "../../shared/iconLabels";
import { ProfilePic } from "../../shared/ProfilePic";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./profile.css";

/** The name's hint and its rule's message are the screen's own texts. */
const NAME_HINT = "What's your name?";
const NAME_EMPTY = "Name can't be empty!";

/** The save text of the edit screens' bars, hidden while offline. */
export const SaveAction = observer(function SaveAction({
  onSave,
  active = true,
}: {
  onSave: () => void;
  active?: boolean;
}) {
  if (connectivityManager.status === ConnectivityStatus.Offline) return null;
  return (
    <button type="button" className="save-action" data-active={active} onClick={onSave}>
      {languageController.translate("BUTTONS.SAVE")}
    </button>
  );
});

/** Name, bio, location and picture, saved together. */
export const EditProfile = observer(function EditProfile() {
  const t = (key: string) => languageController.translate(key);
  const member = profileManager.user;
  const [inputs] = useState(() => ({
    name: new TextController(member?.name ?? ""),
    bio: new TextController(member?.bio ?? ""),
    location: new TextController(member?.location ?? ""),
  }));
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const choose = async () => {
    const image = await pickImage();
    if (image) setPicked(image);
  };
  const form = useFormValidator();
  // An empty name is refused here rather than sent.
  const save = () =>
    form.validate() &&
    void saveProfileChanges(
      { name: inputs.name.text, bio: inputs.bio.text, location: inputs.location.text },
      picked,
    );
  return (
    <div className="profile-screen">
      {buildAppBar(t("PROFILE.EDIT_PROFILE"), <SaveAction onSave={save} />)}
      <main className="profile-screen__body">
        <button
          type="button"
          className="avatar-editor"
          aria-label={iconLabel("changeAvatar")}
          onClick={() => void choose()}
        >
          {picked ? (
            <img className="avatar-editor__picked" src={picked.path} alt="" />
          ) : (
            <ProfilePic image={member?.avatar || undefined} size={100} bypassCache />
          )}
          <span className="avatar-editor__layer">
            <Camera size={26} aria-hidden="true" />
          </span>
        </button>
        <ValidatedForm form={form}>
          <CustomInputField
            controller={inputs.name}
            labelText={t("FORM_FIELDS.NAME")}
            label={NAME_HINT}
            autofillHints={["name"]}
            inputFormatters={TextFieldFormatters.name}
            validator={(text) => (text === "" ? NAME_EMPTY : null)}
          />
        </ValidatedForm>
        <CustomInputField
          controller={inputs.bio}
          labelText={t("PROFILE.ABOUT_ME")}
          label={t("FORM_FIELDS.BIO_HINT")}
          maxLines={4}
          inputFormatters={TextFieldFormatters.bio}
        />
        <CustomInputField
          controller={inputs.location}
          labelText={t("FORM_FIELDS.LOCATION")}
          label={t("FORM_FIELDS.LOCATION_HINT")}
          prefixIcon={MapPin}
          inputFormatters={TextFieldFormatters.location}
        />
        <PasswordCard />
      </main>
    </div>
  );
});

const PasswordCard = observer(function PasswordCard() {
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={() => openProfileScreen("UpdatePassword")}
    >
      <span className="profile-card__title">{languageController.translate("FORM_FIELDS.PASSWORD")}</span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
});
