// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { installTestApp } from "../../testing/testApp";
import { ForgotPassword, ResendCountdown } from "./ForgotPassword";

beforeEach(() => {
  installTestApp();
  runInAction(() => {
    languageController.translations.en = {
      BUTTONS: { VERIFY: "Verify", RESEND: "Resend" },
      ICONS: { CODE: "Verification code" },
    };
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ForgotPassword", () => {
  it("ignores Verify until the code has six digits", () => {
    const send = vi.spyOn(globalThis, "fetch");
    authController.setShowPin(true);
    render(<ForgotPassword />);
    fireEvent.change(screen.getByRole("textbox", { name: "Verification code" }), {
      target: { value: "12345" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(loadingController.isLoading("verifyOTP")).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it("offers Resend at once on the first code stage, without a countdown", () => {
    authController.setShowPin(true);
    render(<ForgotPassword />);
    expect(screen.getByRole("button", { name: "Resend" }).hasAttribute("disabled")).toBe(false);
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("greys the link and counts down while a resend locks it", () => {
    authController.setShowPin(true);
    authController.setCanResend(false);
    render(<ForgotPassword />);
    expect(screen.getByRole("button", { name: "Resend" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("timer")).toBeTruthy();
    act(() => authController.setCanResend(true));
    expect(screen.queryByRole("timer")).toBeNull();
  });
});

describe("ResendCountdown", () => {
  it("shows nothing for a second, then 00:29 down to 00:00 once a second, and stays at 00:00", () => {
    vi.useFakeTimers();
    render(<ResendCountdown />);
    const timer = screen.getByRole("timer");
    expect(timer.textContent).toBe("");
    const shown: string[] = [];
    for (let second = 0; second < 30; second += 1) {
      act(() => vi.advanceTimersByTime(1000));
      shown.push(timer.textContent ?? "");
    }
    expect(shown[0]).toBe("00:29");
    expect(shown[20]).toBe("00:09");
    expect(shown.at(-1)).toBe("00:00");
    expect(new Set(shown).size).toBe(30);
    act(() => vi.advanceTimersByTime(10_000));
    expect(timer.textContent).toBe("00:00");
  });
});
