import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { appVersionChecker } from "../../static/appVersionChecker";
import { afterNextFrame } from "../../utils/afterNextFrame";
import { logger } from "../../utils/logger";
import { MainScreen } from "./MainScreen";
import { showUpdateDialog } from "./UpdateDialog";

/** The main screen, checked once against the latest published build just after it is first shown. */
export const VersionCheck = observer(function VersionCheck() {
  useEffect(() => {
    let shown = true;
    afterNextFrame(() => {
      appVersionChecker
        .isNewVersionAvailable()
        .then((available) => {
          if (available && shown) void showUpdateDialog();
        })
        .catch((error: unknown) => logger.print("Failed to check for new version: ", error));
    });
    return () => {
      shown = false;
    };
  }, []);
  return <MainScreen />;
});
