import { type JsonObject, optBool, optDateTime, optString, reqString } from "../json";

/** One personal notification. */
export class NotificationModel {
  id = "";
  title?: string;
  subtitle?: string;
  image?: string;
  read?: boolean;
  type?: string;
  createdAt?: Date;

  /** A notification of the list: "createdAt" is required. */
  static fromJson(json: JsonObject): NotificationModel {
    const record = NotificationModel.read(json);
    if (record.createdAt === undefined) throw new Error('A notification without "createdAt"');
    return record;
  }

  /** A notification pushed over the socket: "createdAt" may be missing. */
  static fromSocket(json: JsonObject): NotificationModel {
    return NotificationModel.read(json);
  }

  private static read(json: JsonObject): NotificationModel {
    const record = new NotificationModel();
    record.id = reqString(json, "id");
    record.title = optString(json, "title");
    record.subtitle = optString(json, "subtitle");
    record.image = optString(json, "image");
    record.read = optBool(json, "read");
    record.type = optString(json, "type");
    record.createdAt = optDateTime(json, "createdAt");
    optString(json, "entityId");
    return record;
  }
}

/** A socket payload as a notification, or null when it does not read. */
export function parseNotification(json: unknown): NotificationModel | null {
  try {
    if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
    return NotificationModel.fromSocket(json as JsonObject);
  } catch {
    return null;
  }
}
