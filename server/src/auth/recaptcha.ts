import type { Config } from "../config.js";
import { logError } from "../log.js";

/** The reCAPTCHA action the sign-up screen runs. */
const CAPTCHA_ACTION = "login";

const TIMEOUT_MS = 10_000;

type CaptchaVerdict = "passed" | "failed" | "unavailable";

export interface CaptchaVerifier {
  verify(token: string): Promise<CaptchaVerdict>;
}

interface Assessment {
  tokenProperties?: { valid?: boolean; action?: string; invalidReason?: string };
  riskAnalysis?: { score?: number };
}

/**
 * Checks sign-up tokens with reCAPTCHA Enterprise's assessment API when the settings name a project and key;
 * without them (a local deployment) any non-empty token passes.
 */
export function createCaptchaVerifier(settings: Config["recaptcha"]): CaptchaVerifier {
  if (!settings) return { verify: async (token) => (token.trim() === "" ? "failed" : "passed") };

  const { apiUrl, projectId, apiKey, siteKey, scoreThreshold } = settings;
  // The address holds the API key: it is never logged.
  const endpoint = `${apiUrl}/v1/projects/${encodeURIComponent(projectId)}/assessments?key=${encodeURIComponent(apiKey)}`;

  return {
    async verify(token) {
      if (token.trim() === "") return "failed";
      let assessment: Assessment;
      try {
        const response = await fetch(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ event: { token, siteKey, expectedAction: CAPTCHA_ACTION } }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        if (!response.ok) {
          logError("reCAPTCHA assessment failed: ", `HTTP ${response.status}`);
          return "unavailable";
        }
        assessment = (await response.json()) as Assessment;
      } catch (error) {
        logError("reCAPTCHA assessment failed: ", error instanceof Error ? error.message : error);
        return "unavailable";
      }
      const { tokenProperties: props, riskAnalysis } = assessment ?? {};
      const score = riskAnalysis?.score;
      return props?.valid === true &&
        props.action === CAPTCHA_ACTION &&
        typeof score === "number" &&
        score >= scoreThreshold
        ? "passed"
        : "failed";
    },
  };
}
