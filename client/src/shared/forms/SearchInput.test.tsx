// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../../controllers/languageController";
import { withKitTestPlatform } from "../../testing/kitTestPlatform";
import { SearchInput } from "./SearchInput";

const doubles = withKitTestPlatform();
beforeEach(() => {
  runInAction(() => {
    languageController.translations.en = { ICONS: { CLEAR: "Clear" } };
  });
});

function type(input: HTMLElement, text: string) {
  for (let i = 1; i <= text.length; i++) fireEvent.change(input, { target: { value: text.slice(0, i) } });
}

describe("SearchInput", () => {
  it("reports every keystroke at once and logs its creation", () => {
    const onChanged = vi.fn();
    render(<SearchInput searchFor="skills" onChanged={onChanged} />);
    type(screen.getByRole("searchbox"), "abc");
    expect(onChanged.mock.calls).toEqual([["a"], ["ab"], ["abc"]]);
    expect(doubles.firebase.events.filter((e) => e.name === "search_input_clicked")).toHaveLength(1);
  });

  it('clears itself and reports "" once when the owner gives no clear action', () => {
    const onChanged = vi.fn();
    render(<SearchInput searchFor="skills" onChanged={onChanged} />);
    const input = screen.getByRole("searchbox") as HTMLInputElement;
    type(input, "ab");
    onChanged.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(input.value).toBe("");
    expect(onChanged.mock.calls).toEqual([[""]]);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("leaves the text to the owner's clear action when one is given", () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<SearchInput searchFor="skills" onChanged={onChanged} onClear={onClear} />);
    const input = screen.getByRole("searchbox") as HTMLInputElement;
    type(input, "ab");
    onChanged.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(input.value).toBe("ab");
  });
});
