import { describe, expect, it } from "vitest";
import type { LanguageCode } from "../models/language/language";
import { timeFormatter } from "./timeFormatter";

const now = new Date("2025-06-01T12:00:00Z");
const ago = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("formatElapsedTime", () => {
  it.each<[string, LanguageCode, Date | undefined, string]>([
    ["no time", "en", undefined, ""],
    ["30 seconds", "en", ago(30 * SECOND), "Just now"],
    ["59 minutes", "en", ago(59 * MINUTE), "59m"],
    ["23 hours", "en", ago(23 * HOUR), "23h"],
    ["30 days", "en", ago(30 * DAY), "30d"],
    ["31 days", "en", ago(31 * DAY), "1mo"],
    ["365 days", "en", ago(365 * DAY), "11mo"],
    ["366 days", "en", ago(366 * DAY), "1y"],
    ["731 days", "en", ago(731 * DAY), "2y"],
    ["a time in the future", "en", ago(-3 * HOUR), "Just now"],
    ["30 seconds", "fr", ago(30 * SECOND), "À l'instant"],
    ["5 minutes", "fr", ago(5 * MINUTE), "5 m"],
    ["3 hours", "fr", ago(3 * HOUR), "3 h"],
    ["2 days", "fr", ago(2 * DAY), "2 j"],
    ["40 days", "fr", ago(40 * DAY), "1 mois"],
    ["400 days", "fr", ago(400 * DAY), "1 an"],
    ["800 days", "fr", ago(800 * DAY), "2 ans"],
  ])("%s ago in %s reads %j", (_case, language, time, text) => {
    expect(timeFormatter.formatElapsedTime(time, language, now)).toBe(text);
  });
});
