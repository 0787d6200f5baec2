import { describe, expect, it } from "vitest";
import { fitWithin } from "./imagePicker";

describe("fitWithin 1024 × 1024", () => {
  it.each([
    ["a landscape photo", 4000, 3000, 1024, 768],
    ["a portrait photo", 3000, 4000, 768, 1024],
    ["a square larger than the box", 2048, 2048, 1024, 1024],
    ["an image that fits already", 800, 600, 800, 600],
    ["an image exactly at the limit", 1024, 1024, 1024, 1024],
    ["a very wide strip, never below one pixel", 10_000, 3, 1024, 1],
    ["a very tall strip", 2, 5000, 1, 1024],
  ])("%s: %i × %i becomes %i × %i", (_case, width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
