import { observer } from "mobx-react-lite";
import type { PresentOptions } from "../../navigation/navigator";
import { iconLabel } from "../iconLabels";
import "./loadings.css";

/** The centred spinner of the progress dialog. */
export const ProgressIndicator = observer(function ProgressIndicator() {
  return (
    <div className="progress-dialog" role="progressbar" aria-label={iconLabel("loading")}>
      <svg className="progress-dialog__spinner" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="17" />
      </svg>
    </div>
  );
});

export interface LoadingDialogOptions {
  /** Whether a tap outside closes it; the dialog of a loading key stays until its key stops. */
  dismissible?: boolean;
}

/**
 * How the progress dialog is presented. Whoever opened it closes it, so the back button leaves it
 * alone: otherwise that step would close the screen below.
 */
export function loadingDialogOptions(options: LoadingDialogOptions = {}): PresentOptions {
  return { dismissible: options.dismissible ?? false, onBack: () => undefined, name: "LoadingDialog" };
}
