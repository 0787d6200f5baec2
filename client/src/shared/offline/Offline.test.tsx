// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { connectivityManager } from "../../managers/connectivityManager";
import { withKitTestPlatform } from "../../testing/kitTestPlatform";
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
