import { platform } from "../platform/platform";
import { logger } from "./logger";

/** The support address of the password-recovery contact link. */
export const SUPPORT_EMAIL = "support@trellim.app";

// Only these kinds of address ever leave the app; anything else (javascript:, data:, file:, blob:…) is
// refused here, the one check every opening goes through.
const WEB = new Set(["http:", "https:"]);
const LAUNCHABLE = new Set([...WEB, "mailto:", "tel:"]);

/** `address` when its scheme is one of `allowed`; a failure naming the scheme otherwise. */
function allowedAddress(address: URL, allowed: ReadonlySet<string> = LAUNCHABLE): URL {
  if (!allowed.has(address.protocol)) throw new Error(`${address.protocol} addresses are not opened`);
  return address;
}

const SUPPORT_MAIL_BODY = [
  "Hello,",
  "",
  "I'm having trouble accessing my account. Below are some details that might help:",
  "",
  "- Username or email associated with the account: [Insert username or email here]",
  "- Description of the issue: [Describe the problem you're experiencing]",
  "",
  "Thank you for your assistance.",
].join("\n");

/** The address `url` names; one without a scheme is taken as a web address. */
function launchAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    address = new URL(`http://${url}`);
  }
  return allowedAddress(address);
}

/** Opens `url` in an external application; failures go to the log only. */
export async function launchURL(url: string): Promise<void> {
  try {
    await platform.urlLauncher.open(launchAddress(url).href);
  } catch (error) {
    logger.print("Error launching URL: ", error);
  }
}

/**
 * Opens a web address (http or https) in the browser; any other address, or a text that is no address,
 * is not opened and goes to the log. Links that members write themselves go through here.
 */
export async function launchWebURL(url: string): Promise<void> {
  try {
    await platform.urlLauncher.open(allowedAddress(new URL(url), WEB).href);
  } catch (error) {
    logger.print("Error launching URL: ", error);
  }
}

/** Opens the mail composer with the support request. */
export async function sendEmail(): Promise<void> {
  try {
    const subject = encodeURIComponent("Assistance Needed: Account Access");
    const body = encodeURIComponent(SUPPORT_MAIL_BODY);
    const mail = new URL(`mailto:${SUPPORT_EMAIL}?subject=${subject}&body=${body}`);
    await platform.urlLauncher.open(allowedAddress(mail).href);
  } catch (error) {
    logger.print("Error launching email: ", error);
  }
}
