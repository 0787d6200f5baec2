import { describe, expect, it } from "vitest";
import { acceptedEncoding } from "./http.js";

describe("acceptedEncoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0", undefined],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for %s answers %s", (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
