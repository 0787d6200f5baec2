import { observer } from "mobx-react-lite";
import { useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { changePassword } from "../../flows/profileFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator, ValidatedForm } from "../../shared/forms/FormValidator";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./profile.css";

/** Changes the password: the current one, then the new one; the back end judges the new one. */
export const UpdatePassword = observer(function UpdatePassword() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();
  const [current] = useState(() => new TextController());
  const [next] = useState(() => new TextController());
  const submit = () => {
    if (!form.validate()) return;
    void changePassword(current.text, next.text);
  };
  return (
    <div className="profile-screen">
      {buildAppBar(t("FORM_FIELDS.PASSWORD"))}
      <main className="profile-screen__body">
        <h2 className="profile-screen__title">{t("TEXT.UPDATE_PASSWORD")}</h2>
        <p className="profile-empty__subtitle">{t("TEXT.UPDATE_PASSWORD_SUBTITLE")}</p>
        <ValidatedForm form={form}>
          <CustomInputField
            controller={current}
            labelText={t("FORM_FIELDS.CURRENT_PASSWORD")}
            obscureText
            isPassword
            autofillHints={["password"]}
            validator={(text) => (text === "" ? t("ERRORS.OLD_PASSWORD_EMPTY") : null)}
          />
          <CustomInputField
            controller={next}
            labelText={t("FORM_FIELDS.NEW_PASSWORD")}
            obscureText
            isPassword
            autofillHints={["newPassword"]}
          />
        </ValidatedForm>
        <CTAButton
          onClick={submit}
          text={t("BUTTONS.CHANGE_PASSWORD")}
          buttonStyle="blueRounded"
          loadingKey="update-password"
          fullWidth
        />
      </main>
    </div>
  );
});
