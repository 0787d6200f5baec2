import { type JsonObject, optString } from "../json";

/** The body that runs a challenge. */
export class Organization {
  id?: string;
  image?: string;
  name?: string;

  static fromJson(json: JsonObject): Organization {
    const organization = new Organization();
    organization.id = optString(json, "id");
    organization.image = optString(json, "image");
    organization.name = optString(json, "name");
    return organization;
  }
}
