import { type JsonObject, optString } from "../json";

/** The platforms the client knows a link for. */
const SOCIAL_TYPES = [
  "LinkedIn",
  "GitHub",
  "Behance",
  "Dribbble",
  "Twitter",
  "Facebook",
  "Instagram",
  "Telegram",
] as const;

export type SocialType = (typeof SOCIAL_TYPES)[number];

/** One social link. */
export class Social {
  username?: string;
  url?: string;
  /** The platform's name. */
  type?: string;

  static fromJson(json: JsonObject): Social {
    const social = new Social();
    social.username = optString(json, "username");
    social.url = optString(json, "url");
    social.type = optString(json, "type");
    return social;
  }

  /** The known platform of this link's type, matched without regard to case. */
  get knownType(): SocialType | undefined {
    const type = this.type?.toLowerCase();
    return SOCIAL_TYPES.find((known) => known.toLowerCase() === type);
  }

  /** The address is the back end's to derive, so it is not written. */
  toJson(): { username: string | null; type: string | null } {
    return { username: this.username ?? null, type: this.type ?? null };
  }
}
