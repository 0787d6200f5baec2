import { User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { noWhitespace } from "../../shared/forms/inputFormatters";

const identifierFormatters = [noWhitespace];

/**
 * The username-or-e-mail input of log-in and password recovery. Both edit the same text, so an
 * identifier typed on one is already filled in on the other.
 */
export const IdentifierField = observer(function IdentifierField({
  onFieldSubmitted,
  validator,
}: {
  onFieldSubmitted?: () => void;
  validator?: (text: string) => string | null;
}) {
  const t = languageController.translate;
  return (
    <CustomInputField
      controller={authController.usernameOrEmailController}
      label={t("FORM_FIELDS.EMAIL_OR_USERNAME_HINT")}
      labelText={t("FORM_FIELDS.EMAIL_OR_USERNAME")}
      prefixIcon={User}
      autofillHints={["username", "email"]}
      inputFormatters={identifierFormatters}
      onFieldSubmitted={onFieldSubmitted}
      validator={validator}
    />
  );
});
