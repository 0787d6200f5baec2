// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PinCodeField } from "./PinCodeField";

afterEach(cleanup);

function renderField() {
  const onChanged = vi.fn();
  render(<PinCodeField onChanged={onChanged} ariaLabel="Code" />);
  const input = screen.getByLabelText("Code") as HTMLInputElement;
  return { onChanged, input };
}

describe("PinCodeField", () => {
  it("keeps digits only and reports each change; a letter changes nothing", () => {
    const { onChanged, input } = renderField();
    fireEvent.change(input, { target: { value: "1" } });
    fireEvent.change(input, { target: { value: "1a" } });
    fireEvent.change(input, { target: { value: "12" } });
    expect(onChanged.mock.calls).toEqual([["1"], ["12"]]);
    expect(input.value).toBe("12");
  });

  it("cuts a longer paste to six digits, closes the keyboard, and takes no seventh digit", () => {
    const { onChanged, input } = renderField();
    input.focus();
    fireEvent.change(input, { target: { value: "12 34 5678" } });
    expect(onChanged).toHaveBeenLastCalledWith("123456");
    expect(input.value).toBe("123456");
    expect(document.activeElement).not.toBe(input);

    fireEvent.change(input, { target: { value: "1234567" } });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(input.value).toBe("123456");
  });
});
