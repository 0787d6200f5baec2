import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import "./offline.css";

/**
 * The "offline" pill of the title bars: it fades in over two seconds when the device goes offline and
 * vanishes at once when it is back. A device online whose back end does not answer reads "unreachable".
 */
export const Offline = observer(function Offline() {
  const offline = connectivityManager.isOffline;
  const text = connectivityManager.unreachable ? "REACH.PILL" : "ERRORS.OFFLINE";
  return (
    <div
      className="offline-pill"
      data-offline={offline ? "true" : "false"}
      role="status"
      aria-hidden={offline ? undefined : true}
    >
      <span className="offline-pill__dot" />
      <span className="offline-pill__text">{languageController.translate(text)}</span>
    </div>
  );
});
