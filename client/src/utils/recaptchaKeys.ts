import { dotEnv } from "./dotEnv";

export const RecaptchaKeys = {
  get siteKey(): string {
    return dotEnv.get("SITE_KEY");
  },
};
