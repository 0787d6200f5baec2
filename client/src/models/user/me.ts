import { type JsonObject, objectElement, optBool, optList, optString } from "../json";
import { Social } from "./social";

/** The signed-in member. */
export class Me {
  id = "";
  name = "";
  email = "";
  verified = false;
  username = "";
  avatar = "";
  type = "";
  location = "";
  /** The date exactly as the server sends it. */
  joined = "";
  bio = "";
  socials: Social[] = [];

  static fromJson(json: JsonObject): Me {
    const me = new Me();
    me.id = optString(json, "id") ?? "";
    me.name = optString(json, "name") ?? "";
    me.email = optString(json, "email") ?? "";
    me.verified = optBool(json, "verified") ?? false;
    me.username = optString(json, "username") ?? "";
    me.avatar = optString(json, "avatar") ?? "";
    me.type = optString(json, "type") ?? "";
    me.location = optString(json, "location") ?? "";
    me.joined = optString(json, "joined") ?? "";
    me.bio = optString(json, "bio") ?? "";
    me.socials = optList(json, "socials", objectElement(Social.fromJson)) ?? [];
    return me;
  }
}
