import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { navigator, type PresentOptions } from "../../navigation/navigator";
import { ConfirmationDialog } from "./ConfirmationDialog";

export const ComingSoonDialog = observer(function ComingSoonDialog({ close }: { close: () => void }) {
  const t = (key: string) => languageController.translate(key);
  return (
    <ConfirmationDialog
      title={t("CONFIRMATION.COMING_SOON_TITLE")}
      subtitle={t("CONFIRMATION.COMING_SOON_SUBTITLE")}
      confirmText={t("BUTTONS.GOT_IT")}
      confirmTone="blue"
      onConfirm={() => {
        close();
        analyticsService.logEvent("coming_soon_dialog_ok_tapped");
      }}
    />
  );
});

/** A tap outside closes it; the back button does not. */
export const COMING_SOON_DIALOG_OPTIONS: PresentOptions = {
  dismissible: true,
  onBack: () => undefined,
  name: "ComingSoonDialog",
};

/** Tells the member a feature is not available yet. */
export function showComingSoonDialog(): Promise<void> {
  return navigator
    .present<void>(
      "dialog",
      (close) => <ComingSoonDialog close={() => close()} />,
      COMING_SOON_DIALOG_OPTIONS,
    )
    .then(() => undefined);
}
