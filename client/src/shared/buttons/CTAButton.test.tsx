// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadingController } from "../../controllers/loadingController";
import { stateRegistry } from "../../registry/stateRegistry";
import { CTAButton } from "./CTAButton";

// The animation file is not served here; the button shows its stand-in dots.
vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));

afterEach(() => {
  cleanup();
  stateRegistry.clear();
});

describe("CTAButton", () => {
  it("swaps its label for the animation while its key loads, keeps its name and stays pressable", () => {
    const onClick = vi.fn();
    render(<CTAButton onClick={onClick} text="Log in" buttonStyle="blueRounded" loadingKey="login" />);
    const button = screen.getByRole("button", { name: "Log in" });
    expect(button.getAttribute("aria-busy")).toBeNull();

    act(() => loadingController.startLoading("login"));
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(screen.queryByText("Log in")).toBeNull();
    expect(screen.getByRole("button", { name: "Log in" })).toBe(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    act(() => loadingController.stopLoading("login"));
    expect(button.getAttribute("aria-busy")).toBeNull();
    expect(screen.getByText("Log in")).toBeTruthy();
  });

  it("never loads with the empty key, nor for another key", () => {
    render(<CTAButton onClick={() => undefined} text="Register" buttonStyle="blueRounded" loadingKey="" />);
    act(() => {
      loadingController.startLoading("");
      loadingController.startLoading("login");
    });
    expect(screen.getByText("Register")).toBeTruthy();
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBeNull();
  });
});
