import type { FirebaseOptions } from "../platform/firebasePlatform";
import { dotEnv } from "../utils/dotEnv";

/** The Firebase app options, from the configuration file. */
const ProjectSettings = {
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

/** The app options, or none when the configuration leaves any of them empty (no Firebase project). */
export function projectOptions(): FirebaseOptions | null {
  const options = {
    apiKey: ProjectSettings.apiKey,
    appId: ProjectSettings.appId,
    messagingSenderId: ProjectSettings.messagingSenderId,
    projectId: ProjectSettings.projectId,
  };
  return Object.values(options).some((value) => value === "") ? null : options;
}
