import { describe, expect, it } from "vitest";
import { cssColor, HexColor } from "./hexColor";

describe("HexColor.fromHex", () => {
  it.each([
    ["#181a1f", 0xff181a1f],
    ["181a1f", 0xff181a1f],
    ["676979", 0xff676979],
    ["121317", 0xff121317],
    ["80ffffff", 0x80ffffff],
    ["#c60765f2", 0xc60765f2],
  ])("reads %s as its ARGB value, opaque unless it gives its own alpha", (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it.each(["#zzzzzz", "", "#"])("refuses %j, which is no colour", (text) => {
    expect(() => HexColor.fromHex(text)).toThrow();
  });
});

describe("cssColor", () => {
  it("keeps the colour's own alpha unless an opacity replaces it", () => {
    expect(cssColor(0xc60765f2)).toBe("rgba(7, 101, 242, 0.776)");
    expect(cssColor(0xc60765f2, 0.25)).toBe("rgba(7, 101, 242, 0.25)");
  });
});
