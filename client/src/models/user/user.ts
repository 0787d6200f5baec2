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
  /** The account was deleted: it is named as such and takes no messages. */
  deleted?: boolean;
  /** The signed-in member blocked this member; absent where the answer does not say. */
  isBlocked?: boolean;

  /** A full profile. */
  static fromJson(json: JsonObject): User {
    const user = User.fromMinimalUser(json);
    user.skills = optList(json, "skills", objectElement(Skill.fromUser));
    user.mutualChallenges = optList(json, "mutualChallenges", objectElement(Challenge.minimalChallenge));
    user.socials = optList(json, "socials", objectElement(Social.fromJson)) ?? [];
    user.bio = optString(json, "bio");
    user.location = optString(json, "location");
    user.joined = optString(json, "joined");
    user.deleted = readDeleted(json);
    user.isBlocked = optBool(json, "isBlocked");
    return user;
  }

  /** The other member of a chat, or a challenge participant. */
  static fromChat(json: JsonObject): User {
    const user = User.fromMinimalUser(json);
    user.isOnline = optBool(json, "isOnline");
    user.deleted = readDeleted(json);
    user.isBlocked = optBool(json, "isBlocked");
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

/** An answer that does not say counts as an account still there. */
const readDeleted = (json: JsonObject): boolean => optBool(json, "deleted") ?? false;
