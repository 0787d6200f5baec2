/*
 * Holds the shared way to block or unblock a member: a confirmation first, then the block flow.
 * The button reads its busy state from loadingController, so it keeps none of its own.
 */
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { blockLoadingKey, setMemberBlocked } from "../../flows/blockFlow";
import type { User } from "../../models/user/user";
import { blockConfirmation } from "../../shared/dialogs/confirmations";
import "./blocks.css";

/** Asks the member to confirm, then blocks (or unblocks) the other member. */
export function askToSetBlocked(user: User, blocked: boolean): void {
  // The change is passed as a callback, so it waits for the dialog instead of running at once.
  void blockConfirmation(user.username ?? "", blocked, () => void setMemberBlocked(user, blocked));
}

/** "Unblock", after a confirmation; busy while the unblock runs. */
export const UnblockButton = observer(function UnblockButton({
  user,
  label,
}: {
  user: User;
  label?: string;
}) {
  // The key comes from the member's id, so in a list only that member's button is disabled during
  // the unblock.
  const busy = loadingController.isLoading(blockLoadingKey(user.id ?? ""));
  return (
    <button
      type="button"
      className="unblock-button"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={() => askToSetBlocked(user, false)}
    >
      {languageController.translate("BLOCK.UNBLOCK")}
    </button>
  );
});
