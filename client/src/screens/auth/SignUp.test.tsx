// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authController } from "../../controllers/authController";
import { languageController } from "../../controllers/languageController";
import { loadingController } from "../../controllers/loadingController";
import { openSignUp } from "../../flows/accountsFlow";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import type { TestPlatform } from "../../platform/doubles/testPlatform";
import { ports } from "../../ports/ports";
import { installTestApp } from "../../testing/testApp";

let doubles: TestPlatform;
beforeEach(async () => {
  doubles = installTestApp({ stored: { access_token: "left-access", refresh_token: "left-refresh" } });
  // The screen's code is here before it opens, as when the screen before it fetched it ahead.
  await ports.navigation.preload("SignUp");
  runInAction(() => {
    languageController.translations.en = {
      BUTTONS: { NEXT: "Next" },
      FORM_FIELDS: { USERNAME: "Username", PASSWORD: "Password" },
      MESSAGES: { BY_CONTINUING: "By continuing, you agree to our", TERMS_PRIVACY: "Terms" },
    };
  });
  render(<NavigatorHost initial={() => <p>root</p>} />);
});
afterEach(cleanup);

describe("SignUp", () => {
  it("coming back after a registration left at profile completion drops its session", () => {
    authController.setSignedIn(true);
    act(() => openSignUp());
    expect(doubles.storage.getItem("access_token")).toBeNull();
    expect(doubles.storage.getItem("refresh_token")).toBeNull();
    expect(authController.signedIn).toBe(false);
  });

  it("starts the reCAPTCHA client and empties the username, the password and the terms when it opens", () => {
    authController.usernameController.setText("left");
    authController.passwordController.setText("over");
    authController.setPrivacyAccepted(true);
    act(() => openSignUp());
    expect(doubles.recaptcha.siteKeys).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Username" })).toHaveProperty("value", "");
    expect(screen.getByLabelText("Password", { selector: "input" })).toHaveProperty("value", "");
    expect(screen.getByRole("checkbox", { name: /By continuing/ })).toHaveProperty("checked", false);
    // A stored session of a member who did not sign up here stays.
    expect(doubles.storage.getItem("access_token")).toBe("left-access");
  });

  it("does nothing without the terms accepted: no reCAPTCHA check, no loading", () => {
    act(() => openSignUp());
    fireEvent.change(screen.getByRole("textbox", { name: "Username" }), { target: { value: "ada" } });
    fireEvent.change(screen.getByLabelText("Password", { selector: "input" }), {
      target: { value: "secret pw" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(doubles.recaptcha.actions).toEqual([]);
    expect(loadingController.isLoading("next")).toBe(false);
  });
});
