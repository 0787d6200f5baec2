/*
 * Checks that the reason for a log-out ordered from elsewhere outlives the reload and is told
 * once. A reload is imitated by installing a new test app over a copy of the old storage, so only
 * stored values carry over. Each case therefore logs out or stores a text, restarts where a reload
 * matters, and then reads what showKept sent to the notifier.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { plugPorts } from "../ports/ports";
import { sessionEvents } from "../ports/sessionEvents";
import { installTestApp } from "../testing/testApp";
import { signedOutElsewhere } from "./sessionFlow";
import { SIGNED_OUT_REASON, signedOutNotice } from "./signedOutNotice";

let doubles: TestPlatform;
let shown: string[];

/** A fresh start of the app over what the store held, as the reload that ends a log-out makes it. */
function restart(): void {
  // The argument is evaluated before the assignment, so the copy comes from the previous run's
  // storage.
  doubles = installTestApp({ stored: Object.fromEntries(doubles.storage.items) });
  shown = [];
  plugPorts({ notifier: { show: (text) => void shown.push(text) } });
}

beforeEach(() => {
  // restart reads the storage of an existing app, so one has to be installed first.
  doubles = installTestApp();
  restart();
});

describe("signed out from another device", () => {
  it.each([
    ["PASSWORD_CHANGED", "SESSION.SIGNED_OUT_PASSWORD_CHANGED"],
    ["ACCOUNT_DELETED", "SESSION.SIGNED_OUT_ACCOUNT_DELETED"],
    ["SESSION_REVOKED", "SESSION.SIGNED_OUT_REVOKED"],
  ])("for %s logs out, and the landing screen after the reload says %s once", async (reason, key) => {
    doubles.storage.setItem("access_token", "access");
    await signedOutElsewhere(reason);
    expect(doubles.app.restarts).toBe(1);
    expect(doubles.storage.getItem("access_token")).toBeNull();
    // The landing screen drawn before the reload does not use the notice up.
    signedOutNotice.showKept();
    expect(shown).toEqual([]);

    restart();
    signedOutNotice.showKept();
    // The second call finds the key already removed, so the notice appears a single time.
    signedOutNotice.showKept();
    expect(shown).toEqual([key]);
    expect(doubles.storage.getItem(SIGNED_OUT_REASON)).toBeNull();
    // Another run with empty storage: silence here shows the reason itself is gone.
    restart();
    signedOutNotice.showKept();
    expect(shown).toEqual([]);
  });

  it.each([
    ["a reason it does not know", "SOMETHING_ELSE"],
    ["no reason", undefined],
  ])("for %s logs out without a notice", async (_case, reason) => {
    await signedOutElsewhere(reason);
    expect(doubles.app.restarts).toBe(1);
    restart();
    signedOutNotice.showKept();
    expect(shown).toEqual([]);
  });

  it("forgets a stored text that names no reason, without a notice", () => {
    // This is a notice's text key, not a reason such as SESSION_REVOKED, so it matches none;
    // showKept removes it before deciding whether to show anything.
    doubles.storage.setItem(SIGNED_OUT_REASON, "SESSION.SIGNED_OUT_REVOKED");
    signedOutNotice.showKept();
    expect(shown).toEqual([]);
    expect(doubles.storage.getItem(SIGNED_OUT_REASON)).toBeNull();
  });

  it("a forced log-out that carries a reason keeps it for the landing screen", async () => {
    await sessionEvents.emit("logOutNeeded", { forced: true, reason: "ACCOUNT_DELETED" });
    // The restart has to be recorded before restart() copies the storage and replaces these
    // doubles.
    await vi.waitFor(() => expect(doubles.app.restarts).toBe(1));
    restart();
    signedOutNotice.showKept();
    expect(shown).toEqual(["SESSION.SIGNED_OUT_ACCOUNT_DELETED"]);
  });
});
