import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { navigator } from "../../navigation/navigator";
import { ConfirmationDialog } from "./ConfirmationDialog";

const ComingSoonDialog = observer(function ComingSoonDialog({ close }: { close: () => void }) {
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

/** Tells the member a feature is not available yet. A tap outside closes it; the back button does not. */
export function showComingSoonDialog(): Promise<void> {
  return navigator
    .present<void>("dialog", (close) => <ComingSoonDialog close={() => close()} />, {
      dismissible: true,
      onBack: () => undefined,
      name: "ComingSoonDialog",
    })
    .then(() => undefined);
}
