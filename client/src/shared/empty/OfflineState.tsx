import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import { CTAButton } from "../buttons/CTAButton";
import "./empty.css";

export interface OfflineStateProps {
  /** 260 pixels of space above the panel. */
  withTopSpace?: boolean;
  /** The screen's own retry, run before the connection is checked again. */
  onRetry?: () => void;
}

/** The panel a list shows in place of its content when it has nothing to show offline. */
export const OfflineState = observer(function OfflineState({
  withTopSpace = false,
  onRetry,
}: OfflineStateProps) {
  const t = (key: string) => languageController.translate(key);
  const unreachable = connectivityManager.unreachable;
  const retry = () => {
    onRetry?.();
    // Every view observes the connectivity status, so a fresh check redraws whatever depends on it.
    void connectivityManager.checkConnectivity();
  };
  return (
    <section className={`offline-state${withTopSpace ? " offline-state--top-space" : ""}`}>
      <h2 className="offline-state__title">{t(unreachable ? "REACH.TITLE" : "ERRORS.OFFLINE_ERR")}</h2>
      <p className="offline-state__description">
        {t(unreachable ? "REACH.DESC" : "ERRORS.OFFLINE_ERR_DESC")}
      </p>
      <CTAButton onClick={retry} text={t("BUTTONS.RETRY")} buttonStyle="blueRounded" loadingKey="retry" />
    </section>
  );
});
