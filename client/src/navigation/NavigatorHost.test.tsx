// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { NavigatorHost } from "./NavigatorHost";
import { navigator } from "./navigator";
import { useBackHandler } from "./useBackHandler";

function GuardedScreen({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>guarded</p>;
}

describe("NavigatorHost", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp();
    render(<NavigatorHost initial={() => <button type="button">root action</button>} />);
  });
  afterEach(cleanup);

  it("hides covered routes from input and assistive technology", () => {
    act(() => void navigator.push(() => <button type="button">pushed action</button>));
    expect(screen.queryByRole("button", { name: "root action" })).toBeNull();
    expect(screen.getByRole("button", { name: "pushed action" })).toBeTruthy();
    act(() => navigator.back());
    expect(screen.getByRole("button", { name: "root action" })).toBeTruthy();
  });

  it("names a dialog by its own title, and by its route name only when it has none", () => {
    act(() => void navigator.present("dialog", () => <h2>Update available</h2>, { name: "UpdateDialog" }));
    expect(screen.getByRole("dialog", { name: "Update available" })).toBeTruthy();
    act(() => void navigator.present("dialog", () => <p>busy</p>, { name: "LoadingDialog" }));
    expect(screen.getByRole("dialog", { name: "LoadingDialog" })).toBeTruthy();
  });

  it("closes a dismissible dialog with a tap outside and keeps one that is not", async () => {
    let dismissed: Promise<unknown> | undefined;
    act(() => {
      dismissed = navigator.present("dialog", () => <p>dismissible</p>, { name: "Dismissible" });
    });
    fireEvent.click(document.querySelector(".nav-scrim")!);
    await expect(dismissed).resolves.toBeUndefined();

    act(() => void navigator.present("dialog", () => <p>modal</p>, { dismissible: false, name: "Modal" }));
    fireEvent.click(document.querySelector(".nav-overlay:not([data-state~='leaving']) .nav-scrim")!);
    expect(navigator.top?.name).toBe("Modal");
  });

  it("closes a sheet dragged down by its handle and answers the content's result", async () => {
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = navigator.present<string>("sheet", (close) => (
        <button type="button" onClick={() => close("picked")}>
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "pick" }));
    await expect(sheet).resolves.toBe("picked");

    act(() => void navigator.present("sheet", () => <p>drag me</p>));
    const grip = document.querySelector(".nav-overlay:not([data-state~='leaving']) .nav-sheet__grip")!;
    fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grip, { clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(grip, { clientY: 300, pointerId: 1 });
    expect(navigator.routes).toHaveLength(1);
  });

  it("hands the back button to the top route's handler", () => {
    let presses = 0;
    act(() => void navigator.push(() => <GuardedScreen onBack={() => presses++} />));
    act(() => doubles.backButton.press());
    expect(presses).toBe(1);
    expect(navigator.routes).toHaveLength(2);
  });

  it("draws a closed route through its exit, then drops it, and leaves no exit pending once it is gone", () => {
    vi.useFakeTimers();
    try {
      act(() => void navigator.push(() => <p>pushed</p>));
      act(() => navigator.back());
      expect(document.querySelector(".nav-screen[data-state~='leaving']")?.textContent).toBe("pushed");
      act(() => vi.runOnlyPendingTimers());
      expect(screen.queryByText("pushed")).toBeNull();

      act(() => void navigator.push(() => <p>pushed again</p>));
      act(() => navigator.back());
      cleanup();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
