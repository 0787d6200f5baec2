import type { StoredSocial } from "../db/socials.js";
import { refuse } from "./errors.js";
import type { Language } from "./language.js";
import { isLonger } from "./validation.js";

// The platforms a member can link to. Each says which usernames it has, so that what a member types can
// only ever become an address on that platform: the address is built here, never taken from the client.

interface Platform {
  /** The name members see, and the link's `type` in answers. */
  name: string;
  /** Where a username's page is: the address is this followed by the username. */
  profileUrl: string;
  pattern: RegExp;
  min: number;
  max: number;
  /** The characters allowed, in words, for the refusal. */
  allowed: Record<Language, string>;
}

const LETTERS_DIGITS_HYPHENS = { en: "letters, digits and hyphens", fr: "lettres, chiffres et tirets" };
const LETTERS_DIGITS_UNDERSCORES = {
  en: "letters, digits and underscores",
  fr: "lettres, chiffres et tirets bas",
};
const LETTERS_DIGITS_UNDERSCORES_HYPHENS = {
  en: "letters, digits, underscores and hyphens",
  fr: "lettres, chiffres, tirets bas et tirets",
};
/** Dots, but neither first, last nor two in a row: "." and ".." are no usernames. */
const DOTTED = (chars: string) => new RegExp(`^(?!\\.)(?!.*\\.\\.)(?!.*\\.$)[${chars}]+$`);

/** Keyed by the name in lower case, in the order the client lists them. */
export const SOCIAL_PLATFORMS: Record<string, Platform> = {
  linkedin: {
    name: "LinkedIn",
    profileUrl: "https://www.linkedin.com/in/",
    pattern: /^[A-Za-z0-9-]+$/,
    min: 3,
    max: 100,
    allowed: LETTERS_DIGITS_HYPHENS,
  },
  github: {
    name: "GitHub",
    profileUrl: "https://github.com/",
    pattern: /^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/,
    min: 1,
    max: 39,
    allowed: {
      en: "letters, digits and hyphens, a hyphen neither first, last nor doubled",
      fr: "lettres, chiffres et tirets, un tiret ni au début, ni à la fin, ni doublé",
    },
  },
  behance: {
    name: "Behance",
    profileUrl: "https://www.behance.net/",
    pattern: /^[A-Za-z0-9_-]+$/,
    min: 3,
    max: 40,
    allowed: LETTERS_DIGITS_UNDERSCORES_HYPHENS,
  },
  dribbble: {
    name: "Dribbble",
    profileUrl: "https://dribbble.com/",
    pattern: /^[A-Za-z0-9_-]+$/,
    min: 2,
    max: 40,
    allowed: LETTERS_DIGITS_UNDERSCORES_HYPHENS,
  },
  twitter: {
    name: "Twitter",
    profileUrl: "https://twitter.com/",
    pattern: /^[A-Za-z0-9_]+$/,
    min: 1,
    max: 15,
    allowed: LETTERS_DIGITS_UNDERSCORES,
  },
  facebook: {
    name: "Facebook",
    profileUrl: "https://www.facebook.com/",
    pattern: DOTTED("A-Za-z0-9."),
    min: 5,
    max: 50,
    allowed: {
      en: "letters, digits and dots, a dot neither first, last nor doubled",
      fr: "lettres, chiffres et points, un point ni au début, ni à la fin, ni doublé",
    },
  },
  instagram: {
    name: "Instagram",
    profileUrl: "https://www.instagram.com/",
    pattern: DOTTED("A-Za-z0-9._"),
    min: 1,
    max: 30,
    allowed: {
      en: "letters, digits, underscores and dots, a dot neither first, last nor doubled",
      fr: "lettres, chiffres, tirets bas et points, un point ni au début, ni à la fin, ni doublé",
    },
  },
  telegram: {
    name: "Telegram",
    profileUrl: "https://t.me/",
    pattern: /^[A-Za-z0-9_]+$/,
    min: 5,
    max: 32,
    allowed: LETTERS_DIGITS_UNDERSCORES,
  },
};

const PLATFORM_NAMES = Object.values(SOCIAL_PLATFORMS).map((p) => p.name);
/** Longer than any platform's name: a text past it names none and is not echoed whole. */
const PLATFORM_TEXT_MAX = 30;

/** The key of the platform a text names, case ignored; refuses any other text. */
export function checkPlatform(language: Language, raw: string): string {
  const key = raw.trim().toLowerCase();
  if (!(key in SOCIAL_PLATFORMS)) {
    const platform = isLonger(raw, PLATFORM_TEXT_MAX) ? `${raw.slice(0, PLATFORM_TEXT_MAX)}…` : raw;
    throw refuse(language, "unknownPlatform", { platform, platforms: PLATFORM_NAMES.join(", ") });
  }
  return key;
}

/** A link as stored: a known platform and a username it allows (a leading "@" is dropped, as people type it). */
export function checkSocial(language: Language, raw: { type: string; username: string }): StoredSocial {
  const platform = checkPlatform(language, raw.type);
  const rule = SOCIAL_PLATFORMS[platform]!;
  const username = raw.username.trim().replace(/^@/, "");
  const n = username.length;
  if (n < rule.min || n > rule.max || !rule.pattern.test(username)) {
    throw refuse(language, "invalidSocialUsername", {
      platform: rule.name,
      min: rule.min,
      max: rule.max,
      allowed: rule.allowed[language],
    });
  }
  return { platform, username };
}

/** A link as answers give it: the platform's name, the username, and the address built from the two. */
export function socialLink({ platform, username }: StoredSocial) {
  const rule = SOCIAL_PLATFORMS[platform];
  // A platform no longer supported is still shown, without an address.
  return rule
    ? { type: rule.name, username, url: `${rule.profileUrl}${username}` }
    : { type: platform, username, url: null };
}
