// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { FormValidator } from "../../controllers/formValidator";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { withKitTestPlatform } from "../../testing/kitTestPlatform";
import { CustomInputField } from "./CustomInputField";
import { ValidatedForm } from "./FormValidator";
import { noWhitespace } from "./inputFormatters";

withKitTestPlatform();
beforeEach(() => {
  runInAction(() => {
    languageController.translations.en = {
      ICONS: { SHOW_PASSWORD: "Show password", HIDE_PASSWORD: "Hide password" },
    };
  });
});

const required = (text: string) => (text === "" ? "Password can't be empty!" : null);

describe("CustomInputField", () => {
  it("shows its rule's message only when the form is validated, until a validation passes", () => {
    const form = new FormValidator();
    const controller = new TextController();
    render(
      <ValidatedForm form={form}>
        <CustomInputField controller={controller} labelText="Password" validator={required} />
      </ValidatedForm>,
    );
    const input = screen.getByLabelText("Password");
    fireEvent.change(input, { target: { value: "" } });
    expect(screen.queryByRole("alert")).toBeNull();

    act(() => expect(form.validate()).toBe(false));
    expect(screen.getByRole("alert").textContent).toBe("Password can't be empty!");
    expect(input.getAttribute("aria-invalid")).toBe("true");

    fireEvent.change(input, { target: { value: "secret" } });
    expect(screen.queryByRole("alert")).not.toBeNull();
    act(() => expect(form.validate()).toBe(true));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows and hides a password with its switch, and filters what is typed", () => {
    const controller = new TextController();
    render(
      <CustomInputField
        controller={controller}
        labelText="Password"
        obscureText
        isPassword
        inputFormatters={[noWhitespace]}
      />,
    );
    const input = screen.getByLabelText("Password") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "a b" } });
    expect(controller.text).toBe("ab");
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input.type).toBe("password");
  });
});
