import { Challenge } from "../challenge/challenge";
import { type JsonObject, objectElement, optBool, optList, optString } from "../json";
import { Skill } from "../skills/skill";
import { Social } from "./social";

/** Another member; each reader fills its own subset of the fields. */
export class User {
  avatar?: string;
  id?: string;
  name?: string;
  username?: string;
  skills?: Skill[];
  bio?: string;
  location?: string;
  isOnline?: boolean;
  /** The date as the server sends it. */
  joined?: string;
  verified?: boolean;
  mutualChallenges?: Challenge[];
  socials?: Social[];

  /** A full profile. */
  static fromJson(json: JsonObject): User {
    const user = User.fromMinimalUser(json);
    user.skills = optList(json, "skills", objectElement(Skill.fromUser));
    user.mutualChallenges = optList(json, "mutualChallenges", objectElement(Challenge.minimalChallenge));
    user.socials = optList(json, "socials", objectElement(Social.fromJson)) ?? [];
    user.bio = optString(json, "bio");
    user.location = optString(json, "location");
    user.joined = optString(json, "joined");
    return user;
  }

  /** The other member of a chat, or a challenge participant. */
  static fromChat(json: JsonObject): User {
    const user = User.fromMinimalUser(json);
    user.isOnline = optBool(json, "isOnline");
    return user;
  }

  /** A suggestion or a search result. */
  static fromMinimalUser(json: JsonObject): User {
    const user = new User();
    user.avatar = optString(json, "avatar");
    user.name = optString(json, "name");
    user.id = optString(json, "id");
    user.username = optString(json, "username");
    user.verified = optBool(json, "verified");
    return user;
  }
}
