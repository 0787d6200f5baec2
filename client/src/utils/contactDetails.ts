import { dotEnv } from "./dotEnv";

/** How members reach the team, from the configuration file; a value left out or empty is none. */
export interface ContactDetails {
  /** As written for people, spaces included ("+33 1 23 45 67 89"). */
  phone?: string;
  email?: string;
  website?: string;
  discord?: string;
}

const KEYS = {
  phone: "CONTACT_PHONE",
  email: "CONTACT_EMAIL",
  website: "WEBSITE_URL",
  discord: "DISCORD_URL",
} as const;

export function contactDetails(): ContactDetails {
  const details: ContactDetails = {};
  for (const [field, key] of Object.entries(KEYS) as [keyof ContactDetails, string][]) {
    const value = dotEnv.find(key)?.trim();
    if (value) details[field] = value;
  }
  return details;
}

/** The "tel:" address of a number written with spaces. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/\s+/g, "")}`;
}
