/*
 * Checks that lengths and cuts go by code points, where a JavaScript string counts UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { textLength, withinLength } from "./messageLength";

describe("a message's length", () => {
  it.each([
    ["plain text", "abc", 3],
    ["an emoji, once", "a😀b", 3],
    ["a flag, as its two code points", "🇫🇷", 2],
  ])("counts %s in code points", (_case, text, length) => {
    expect(textLength(text)).toBe(length);
  });

  it("cuts at a code point, never inside an emoji", () => {
    expect(withinLength("ab😀c", 3)).toBe("ab😀");
    // 4001 emoji take 8002 UTF-16 units; a cut by units would keep only 2000.
    expect(withinLength("😀".repeat(4001), 4000)).toBe("😀".repeat(4000));
    expect(withinLength("short", 4000)).toBe("short");
  });
});
