import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authController } from "../controllers/authController";
import { FormValidator } from "../controllers/formValidator";
import { loadingController } from "../controllers/loadingController";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import {
  executeSave,
  requestCode,
  submitEmail,
  submitLogin,
  submitNewPassword,
  submitSignUp,
  verifyCode,
} from "./accountsFlow";

let doubles: TestPlatform;
beforeEach(() => {
  doubles = installTestApp();
  vi.spyOn(GraphQLClientManager.prototype, "performQuery");
  vi.spyOn(GraphQLClientManager.prototype, "performMutation");
  const { emailController, usernameOrEmailController, passwordController, usernameController } =
    authController;
  emailController.setText("ada@example.com");
  usernameOrEmailController.setText("ada");
  passwordController.setText("long enough");
  usernameController.setText("ada");
  authController.nameController.setText("Ada");
  authController.setPrivacyAccepted(true);
});
afterEach(() => vi.restoreAllMocks());

// The buttons stay tappable while they load, so a second tap (or Enter) must not send the action again.
describe("an account action already under way", () => {
  it.each<[string, string, () => Promise<void>]>([
    ["the e-mail check", "next-email", () => submitEmail(new FormValidator())],
    ["log-in", "login", () => submitLogin(new FormValidator())],
    ["sign-up", "next", () => submitSignUp(new FormValidator())],
    ["a code request", "requestForgotPassword", () => requestCode(() => {})],
    ["a code check", "verifyOTP", () => verifyCode("123456", "recovery-token")],
    [
      "a new password",
      "resetPassword",
      () => submitNewPassword(new FormValidator(), "new password", "reset"),
    ],
    ["the profile save", "save_to_continue", () => executeSave(new FormValidator())],
  ])("%s is not sent again while its key %s is busy", async (_action, key, submit) => {
    loadingController.startLoading(key);

    await submit();

    expect(GraphQLClientManager.prototype.performQuery).not.toHaveBeenCalled();
    expect(GraphQLClientManager.prototype.performMutation).not.toHaveBeenCalled();
    expect(doubles.recaptcha.actions).toEqual([]);
    expect(loadingController.isLoading(key)).toBe(true);
  });
});
