import { Camera, MapPin, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { completeProfile } from "../../controllers/accountsFlow";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { analyticsService } from "../../firebase/analyticsService";
import { skillsManager } from "../../managers/skillsManager";
import { navigator } from "../../navigation/navigator";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { fixOrientation, pickImage, updateAvatar } from "../../utils/imageFunctions";
import { AuthPage } from "./AuthPage";
import { openSkillsSelection } from "./SkillsSelection";

const LOADING_KEY = "save_to_continue";

/** The avatar picker shows no text; this names it. */
const AVATAR_PICKER_LABEL = { en: "Choose a profile picture", fr: "Choisir une photo de profil" } as const;

/** A tap on the avatar: the image source sheet, then the picked image, upright, as the new avatar. */
export async function pickAvatar(): Promise<void> {
  analyticsService.logEvent("profile_image_selected");
  const picked = await pickImage();
  if (!picked) return;
  const upright = await fixOrientation(picked);
  authController.setPickedImage(upright);
  authController.setImageSelected(true);
}

/**
 * "Save and continue": uploads a picked avatar (a failed upload has shown its message and the save goes
 * on without it), saves the name and the location, then opens the skills step.
 */
export async function executeSave(): Promise<void> {
  const { nameController, locationController } = authController;
  if (nameController.text === "" || loadingController.isLoading(LOADING_KEY)) return;
  loadingController.startLoading(LOADING_KEY);
  let saved = false;
  try {
    if (authController.imageSelected) {
      // A failed upload leaves its progress dialog open, on top.
      if (!(await updateAvatar(authController.pickedImage))) navigator.back();
    }
    saved = await completeProfile(locationController.text.toLowerCase(), nameController.text);
  } finally {
    loadingController.stopLoading(LOADING_KEY);
  }
  if (!saved) return;
  skillsManager.resetSkills();
  analyticsService.setCurrentScreen("SkillsSelection");
  openSkillsSelection();
}

/** The first step after sign-up: a name, a location and optionally an avatar. */
export const CompleteProfile = observer(function CompleteProfile() {
  const t = (key: string) => languageController.translate(key);
  return (
    <AuthPage>
      <h1 className="auth-title auth-title--step">{t("TEXT.ALMOST_THERE")}</h1>
      <p className="auth-subtitle auth-subtitle--white">{t("TEXT.COMPLETING_YOUR_PROFILE")}</p>
      <AvatarPicker />
      <CustomInputField
        controller={authController.nameController}
        label={t("FORM_FIELDS.NAME_HINT")}
        labelText={t("FORM_FIELDS.NAME")}
        prefixIcon={User}
        autofillHints={["name"]}
      />
      <CustomInputField
        controller={authController.locationController}
        label={t("FORM_FIELDS.LOCATION_HINT")}
        labelText={t("FORM_FIELDS.LOCATION")}
        prefixIcon={MapPin}
      />
      <CTAButton
        onClick={() => void executeSave()}
        text={t("BUTTONS.SAVE_TO_CONTINUE")}
        buttonStyle="blueRounded"
        loadingKey={LOADING_KEY}
        fullWidth
      />
    </AuthPage>
  );
});

const AvatarPicker = observer(function AvatarPicker() {
  const { imageSelected, pickedImage } = authController;
  return (
    <button
      type="button"
      className={`avatar-picker${imageSelected ? " avatar-picker--picked" : ""}`}
      aria-label={AVATAR_PICKER_LABEL[languageController.getCurrentLanguage()]}
      onClick={() => void pickAvatar()}
    >
      {pickedImage.path !== "" ? (
        <img className="avatar-picker__image" src={pickedImage.path} alt="" />
      ) : (
        <span className="avatar-picker__empty">
          <Camera size={30} color="var(--color-light-grey)" aria-hidden="true" />
        </span>
      )}
    </button>
  );
});
