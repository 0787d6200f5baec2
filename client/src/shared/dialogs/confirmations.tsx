import { observer } from "mobx-react-lite";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { navigator, type PresentOptions } from "../../navigation/navigator";
import { CustomInputField } from "../forms/CustomInputField";
import { ConfirmationDialog } from "./ConfirmationDialog";

/** A tap outside closes a confirmation without its action; the back button leaves it open. */
const CONFIRMATION_OPTIONS: PresentOptions = { dismissible: true, onBack: () => undefined };

const t = (key: string) => languageController.translate(key);

/** Asks before logging out; `onConfirm` runs once the dialog has closed. */
export function logoutConfirmation(onConfirm: () => void): Promise<void> {
  return navigator
    .present<void>(
      "dialog",
      (close) => (
        <ConfirmationDialog
          title={t("CONFIRMATION.LOGOUT_TITLE")}
          subtitle={t("CONFIRMATION.LOGOUT_SUBTITLE")}
          confirmText={t("BUTTONS.LOGOUT")}
          confirmTone="red"
          onConfirm={() => {
            close();
            onConfirm();
          }}
          cancelText={t("BUTTONS.CANCEL")}
          onCancel={() => {
            close();
            analyticsService.logEvent("logout_cancelled");
          }}
        />
      ),
      { ...CONFIRMATION_OPTIONS, name: "LogoutConfirmation" },
    )
    .then(() => undefined);
}

/** Asks before deleting the account, with the password, which stays typed between openings. */
export function deleteConfirmation(onConfirm: () => void): Promise<void> {
  return navigator
    .present<void>(
      "dialog",
      (close) => (
        <ConfirmationDialog
          title={t("CONFIRMATION.DELETION_TITLE")}
          subtitle={t("CONFIRMATION.DELETION_SUBTITLE")}
          confirmText={t("BUTTONS.DELETE")}
          confirmTone="red"
          onConfirm={() => {
            close();
            onConfirm();
          }}
          cancelText={t("BUTTONS.CANCEL")}
          onCancel={() => close()}
        >
          <DeletePassword />
        </ConfirmationDialog>
      ),
      { ...CONFIRMATION_OPTIONS, name: "DeleteConfirmation" },
    )
    .then(() => undefined);
}

const DeletePassword = observer(function DeletePassword() {
  return (
    <CustomInputField
      controller={authController.deletePasswordController}
      label={t("FORM_FIELDS.PASSWORD")}
      obscureText
      autofillHints={["password"]}
    />
  );
});

/**
 * Asks before blocking (or unblocking) a member, named by `username`; `onConfirm` runs once the dialog has
 * closed.
 */
export function blockConfirmation(username: string, block: boolean, onConfirm: () => void): Promise<void> {
  const action = t(block ? "BLOCK.BLOCK" : "BLOCK.UNBLOCK");
  return navigator
    .present<void>(
      "dialog",
      (close) => (
        <ConfirmationDialog
          title={`${action} ${username}`.trim()}
          subtitle={t(block ? "BLOCK.CONFIRM_BLOCK" : "BLOCK.CONFIRM_UNBLOCK")}
          confirmText={action}
          confirmTone={block ? "red" : "blue"}
          onConfirm={() => {
            close();
            onConfirm();
          }}
          cancelText={t("BUTTONS.CANCEL")}
          onCancel={() => close()}
        />
      ),
      { ...CONFIRMATION_OPTIONS, name: block ? "BlockConfirmation" : "UnblockConfirmation" },
    )
    .then(() => undefined);
}
