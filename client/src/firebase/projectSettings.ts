import { dotEnv } from "../utils/dotEnv";

/** The Firebase app options, from the configuration file. */
export const ProjectSettings = {
  get apiKey(): string {
    return dotEnv.get("FIREBASE_API_KEY");
  },
  get appId(): string {
    return dotEnv.get("FIREBASE_APP_ID");
  },
  get messagingSenderId(): string {
    return dotEnv.get("FIREBASE_MESSAGING_SENDER_ID");
  },
  get projectId(): string {
    return dotEnv.get("FIREBASE_PROJECT_ID");
  },
};
