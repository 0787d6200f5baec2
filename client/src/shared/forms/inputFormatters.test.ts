/*
 * Checks the text filters alone, then the length limits against the service calls that save a
 * member's texts. The first group needs no server, since a filter is a plain function of the new
 * and previous text. The second signs in a member on the test bed and saves texts at the limit and
 * one past it.
 */
import { describe, expect, it } from "vitest";
import { meService } from "../../graphql/services/meService";
import { profileService } from "../../graphql/services/profileService";
import { serviceTestBed, signIn, takeToasts } from "../../testing/serviceHarness";
import { applyFormatters, maxLength, TextFieldFormatters, TextLimit } from "./inputFormatters";

describe("a field's length limit as the member types", () => {
  it.each([
    { what: "a text within the limit stays", next: "abcd", previous: "abc", kept: "abcd" },
    { what: "a paste past the limit is cut", next: "abcdefgh", previous: "", kept: "abcde" },
    {
      what: "a full field keeps its text when a letter is typed in the middle",
      next: "abXcde",
      previous: "abcde",
      kept: "abcde",
    },
    { what: "an emoji counts once", next: "😀😀😀😀😀", previous: "😀😀😀😀", kept: "😀😀😀😀😀" },
    { what: "an emoji is never cut in half", next: "abcd😀😀", previous: "", kept: "abcd😀" },
  ])("$what", ({ next, previous, kept }) => {
    expect(maxLength(5)(next, previous)).toBe(kept);
  });

  it("drops spaces from a username before counting it", () => {
    // Sixty characters typed, forty once the spaces go, then cut to thirty: "ab" fifteen times.
    // Cutting first would leave only "ab" ten times.
    const typed = `${"a b".repeat(20)}`;
    expect(applyFormatters(TextFieldFormatters.username, typed, "")).toBe("ab".repeat(15));
  });
});

describe("the limits", () => {
  const bed = serviceTestBed();

  it.each([
    { field: "name" as const, set: (text: string) => profileService.setUserName(text) },
    { field: "location" as const, set: (text: string) => profileService.setUserLocation(text) },
    { field: "bio" as const, set: (text: string) => profileService.setUserBio(text) },
  ])(
    "are the back end's for the $field: a full field is kept, one character more is refused",
    async ({ field, set }) => {
      signIn(await bed.server.createMember());
      await meService.me();
      // Emoji: the back end counts characters as the field does, not UTF-16 units.
      const full = "😀".repeat(TextLimit[field]);
      await expect(set(full)).resolves.toBe(true);
      await expect(set(`${full}a`)).rejects.toBeDefined();
      // One toast for the two calls together.
      expect(takeToasts()).toHaveLength(1);
    },
  );
});
