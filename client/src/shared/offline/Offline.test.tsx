// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { languageController } from "../../controllers/languageController";
import { connectivityManager } from "../../managers/connectivityManager";
import type { NetworkKind } from "../../platform/connectivityMonitor";
import { withKitTestPlatform } from "../../testing/kitTestPlatform";
import { OfflineState } from "../empty/OfflineState";
import { Offline } from "./Offline";

const doubles = withKitTestPlatform();

function pill(): HTMLElement {
  return screen.getByRole("status", { hidden: true });
}

describe("Offline", () => {
  it("shows the pill while offline and hides it as soon as the device is back online", async () => {
    doubles.monitor.kind = "none";
    render(<Offline />);
    await act(() => connectivityManager.checkConnectivity());
    expect(pill().dataset.offline).toBe("true");
    expect(pill().getAttribute("aria-hidden")).toBeNull();

    doubles.monitor.kind = "wifi";
    await act(() => connectivityManager.checkConnectivity());
    expect(pill().dataset.offline).toBe("false");
    expect(pill().getAttribute("aria-hidden")).toBe("true");
  });

  it("stays hidden on a network whose internet access is unknown", async () => {
    doubles.monitor.kind = "ethernet";
    render(<Offline />);
    await act(() => connectivityManager.checkConnectivity());
    expect(pill().dataset.offline).toBe("false");
  });
});

describe("offline against unreachable", () => {
  it.each<[string, NetworkKind, boolean, string, string]>([
    ["the device has no network", "none", true, "Offline", "You're offline"],
    [
      "the device is online but the back end does not answer or is not ready",
      "wifi",
      false,
      "Unreachable",
      "Trellim can't be reached",
    ],
  ])("when %s, the pill and the panel say so", async (_case, kind, probe, pillText, title) => {
    runInAction(() => {
      languageController.translations.en = {
        ERRORS: {
          OFFLINE: "Offline",
          OFFLINE_ERR: "You're offline",
          OFFLINE_ERR_DESC: "Check your connection",
        },
        REACH: { PILL: "Unreachable", TITLE: "Trellim can't be reached", DESC: "Try again in a moment" },
      };
    });
    doubles.monitor.kind = kind;
    doubles.probe.answer = probe;
    render(
      <>
        <Offline />
        <OfflineState />
      </>,
    );
    await act(() => connectivityManager.checkConnectivity());
    expect(pill().dataset.offline).toBe("true");
    expect(pill().textContent).toBe(pillText);
    expect(screen.getByRole("heading").textContent).toBe(title);
  });
});
