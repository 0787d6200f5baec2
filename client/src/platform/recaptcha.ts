/** The token a deployment without a reCAPTCHA site key answers: its back end accepts any token. */
export const LOCAL_RECAPTCHA_TOKEN = "local-recaptcha-token";

/** The reCAPTCHA Enterprise client. */
export interface Recaptcha {
  /** Loads the client for `siteKey`; gives up after 10 seconds. */
  init(siteKey: string): Promise<void>;
  /** A token for `action`, from the client loaded by `init`. */
  execute(action: string): Promise<string>;
}
