import { type JsonObject, optDateTime, optString, reqString } from "../json";

/** A message for every member. */
export class Announcement {
  id = "";
  title = "";
  content?: string;
  image?: string;
  createdAt: Date = new Date(0);

  static fromJson(json: JsonObject): Announcement {
    const record = new Announcement();
    record.id = reqString(json, "id");
    record.title = reqString(json, "title");
    record.content = optString(json, "content");
    record.image = optString(json, "image");
    const createdAt = optDateTime(json, "createdAt");
    if (createdAt === undefined) throw new Error('An announcement without "createdAt"');
    record.createdAt = createdAt;
    return record;
  }
}
