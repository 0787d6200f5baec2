import { type JsonObject, optBool, optString } from "../json";

/** The message that a message answers. */
export class Reply {
  id?: string;
  text?: string;
  image?: string;
  type?: string;
  /** An operator removed it: it has no text nor image. */
  removed?: boolean;

  static fromJson(json: JsonObject): Reply {
    const reply = new Reply();
    reply.id = optString(json, "id");
    reply.text = optString(json, "text");
    reply.image = optString(json, "image");
    reply.type = optString(json, "type");
    reply.removed = optBool(json, "removed");
    return reply;
  }
}
