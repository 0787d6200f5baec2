import type { Recaptcha } from "../recaptcha";

/** Stands in for reCAPTCHA's servers: every action answers `token`, or fails with `failure`. */
export class FakeRecaptcha implements Recaptcha {
  readonly siteKeys: string[] = [];
  readonly actions: string[] = [];
  token = "test-recaptcha-token";
  initFailure: Error | undefined;
  failure: Error | undefined;

  async init(siteKey: string): Promise<void> {
    this.siteKeys.push(siteKey);
    if (this.initFailure) throw this.initFailure;
  }

  async execute(action: string): Promise<string> {
    this.actions.push(action);
    if (this.failure) throw this.failure;
    return this.token;
  }
}
