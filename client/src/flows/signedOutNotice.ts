import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { type SignedOutReason, signedOutReason } from "../ports/sessionEvents";
import { globalInstance } from "../registry/globalInstance";

/** Kept through the reload that ends a log-out, so the landing screen after it can say why. */
export const SIGNED_OUT_REASON = "signed_out_reason";

const NOTICES: Record<SignedOutReason, string> = {
  PASSWORD_CHANGED: "SESSION.SIGNED_OUT_PASSWORD_CHANGED",
  ACCOUNT_DELETED: "SESSION.SIGNED_OUT_ACCOUNT_DELETED",
  SESSION_REVOKED: "SESSION.SIGNED_OUT_REVOKED",
  SUSPENDED: "SESSION.SIGNED_OUT_SUSPENDED",
};

/** Tells the member, once, why the session ended when it was ended from another device. */
class SignedOutNotice {
  /** Kept by this run of the app: the landing screen drawn before its reload does not show it. */
  private keptHere = false;

  keep(reason: SignedOutReason): void {
    platform.keyValueStore.setString(SIGNED_OUT_REASON, reason);
    this.keptHere = true;
  }

  /** Toasts the reason the run before this one kept, and forgets it. */
  showKept(): void {
    if (this.keptHere) return;
    const store = platform.keyValueStore;
    if (!store.containsKey(SIGNED_OUT_REASON)) return;
    const reason = signedOutReason(store.getString(SIGNED_OUT_REASON));
    store.remove(SIGNED_OUT_REASON);
    if (reason) ports.notifier.show(NOTICES[reason]);
  }
}

export const signedOutNotice = globalInstance("SignedOutNotice", () => new SignedOutNotice(), {
  registered: false,
});
