import { Camera, MapPin, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { executeSave, pickAvatar } from "../../flows/accountsFlow";
import { useBackHandler } from "../../navigation/useBackHandler";
import { onWillPopExit } from "../../navigation/willPopScope";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator } from "../../shared/forms/FormValidator";
import { TextFieldFormatters } from "../../shared/forms/inputFormatters";
import { required } from "../../shared/forms/validators";
import { AuthPage } from "./AuthPage";

/** The avatar picker shows no text; this names it. */
const AVATAR_PICKER_LABEL = { en: "Choose a profile picture", fr: "Choisir une photo de profil" } as const;

const nameRule = required("nameEmpty");

/** The first step after sign-up: a name, a location and optionally an avatar. */
export const CompleteProfile = observer(function CompleteProfile() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();
  // The only screen until the name is saved: back keeps the member here, like the main screen's exit rule.
  useBackHandler(() => onWillPopExit());
  return (
    <AuthPage form={form}>
      <h1 className="auth-title auth-title--step">{t("TEXT.ALMOST_THERE")}</h1>
      <p className="auth-subtitle auth-subtitle--white">{t("TEXT.COMPLETING_YOUR_PROFILE")}</p>
      <AvatarPicker />
      <CustomInputField
        controller={authController.nameController}
        label={t("FORM_FIELDS.NAME_HINT")}
        labelText={t("FORM_FIELDS.NAME")}
        prefixIcon={User}
        autofillHints={["name"]}
        inputFormatters={TextFieldFormatters.name}
        validator={nameRule}
      />
      <CustomInputField
        controller={authController.locationController}
        label={t("FORM_FIELDS.LOCATION_HINT")}
        labelText={t("FORM_FIELDS.LOCATION")}
        prefixIcon={MapPin}
        inputFormatters={TextFieldFormatters.location}
      />
      <CTAButton
        onClick={() => void executeSave(form)}
        text={t("BUTTONS.SAVE_TO_CONTINUE")}
        buttonStyle="blueRounded"
        loadingKey="save_to_continue"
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
