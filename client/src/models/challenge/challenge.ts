import {
  type JsonObject,
  optBool,
  optDateTime,
  optInt,
  optObject,
  optString,
  reqList,
  stringElement,
} from "../json";
import { Organization } from "./organization";

/** A challenge; a list holds only its minimal fields, the details every field. */
export class Challenge {
  id?: string;
  title?: string;
  image?: string;
  participants?: number;
  intro?: string;
  stats?: string;
  teamDesc?: string[];
  approach?: string;
  conclusion?: string;
  joined?: boolean;
  organization?: Organization;
  createdAt?: Date;

  /** The full reader, for one challenge: "teamDesc" must be a list of texts. */
  static fromJson(json: JsonObject): Challenge {
    const challenge = Challenge.minimalChallenge(json);
    challenge.participants = optInt(json, "participants");
    challenge.intro = optString(json, "intro");
    challenge.stats = optString(json, "stats");
    challenge.teamDesc = reqList(json, "teamDesc", stringElement);
    challenge.approach = optString(json, "approach");
    challenge.conclusion = optString(json, "conclusion");
    challenge.createdAt = optDateTime(json, "createdAt");
    return challenge;
  }

  /** The reader for lists of challenges. */
  static minimalChallenge(json: JsonObject): Challenge {
    const challenge = new Challenge();
    challenge.id = optString(json, "id");
    challenge.title = optString(json, "title");
    challenge.image = optString(json, "image");
    challenge.joined = optBool(json, "joined");
    const organization = optObject(json, "organization");
    if (organization) challenge.organization = Organization.fromJson(organization);
    return challenge;
  }
}
