import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { navigator } from "../../navigation/navigator";
import { TrellimLogo } from "../../shared/TrellimLogo";
import { Endpoints } from "../../utils/endpoints";
import { launchURL } from "../../utils/launchUrl";
import { logger } from "../../utils/logger";
import "./home.css";

/**
 * Blocks the app until it is updated: a tap outside does not close it, and each back press opens it
 * once more on top.
 */
export function showUpdateDialog(): Promise<void> {
  return navigator
    .present<void>("dialog", () => <UpdateDialog />, {
      dismissible: false,
      backdropBlur: 5,
      name: "UpdateDialog",
      onBack: () => void showUpdateDialog(),
    })
    .then(() => undefined);
}

function openStorePage(): void {
  try {
    void launchURL(Endpoints.playStoreUrl);
  } catch (error) {
    logger.print("Error launching URL: ", error);
  }
}

const UpdateDialog = observer(function UpdateDialog() {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="update-dialog">
      <TrellimLogo withWordMark size={20} />
      <h2 className="update-dialog__title">{t("MESSAGES.NEW_VERSION_AVAILABLE")}</h2>
      <p className="update-dialog__description">{t("MESSAGES.NEW_VERSION_DESC")}</p>
      <button type="button" className="update-dialog__button" onClick={openStorePage}>
        <StoreMark />
        {t("BUTTONS.UPDATE_NOW")}
      </button>
    </div>
  );
});

/** A white store mark: a rounded play triangle. */
function StoreMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M4 2.6c0-.8.9-1.3 1.6-.9l10 5.9c.7.4.7 1.4 0 1.8l-10 5.9c-.7.4-1.6-.1-1.6-.9Z" fill="#fff" />
      <path d="M4.4 2.2 11 9l-6.6 6.8" fill="none" stroke="var(--color-button-blue)" strokeWidth="1.2" />
    </svg>
  );
}
