import { LOCAL_RECAPTCHA_TOKEN, type Recaptcha } from "../recaptcha";

const INIT_TIMEOUT_MS = 10_000;
const SCRIPT_URL = "https://www.google.com/recaptcha/enterprise.js";

interface Enterprise {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

declare global {
  interface Window {
    grecaptcha?: { enterprise?: Enterprise };
  }
}

/**
 * reCAPTCHA Enterprise's web client, loaded on first use. Without a site key nothing is loaded and every
 * action answers the local token.
 */
export class EnterpriseRecaptcha implements Recaptcha {
  private siteKey: string | undefined;
  private loading: Promise<Enterprise> | undefined;

  async init(siteKey: string): Promise<void> {
    this.siteKey = siteKey;
    if (siteKey === "") return;
    await this.client(siteKey);
  }

  async execute(action: string): Promise<string> {
    const siteKey = this.siteKey;
    if (siteKey === undefined) throw new Error("reCAPTCHA is not initialised");
    if (siteKey === "") return LOCAL_RECAPTCHA_TOKEN;
    return (await this.client(siteKey)).execute(siteKey, { action });
  }

  private client(siteKey: string): Promise<Enterprise> {
    this.loading ??= withTimeout(load(siteKey), INIT_TIMEOUT_MS).catch((error: unknown) => {
      // The next attempt loads it again.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

function load(siteKey: string): Promise<Enterprise> {
  return new Promise((resolve, reject) => {
    const ready = () => {
      const enterprise = window.grecaptcha?.enterprise;
      if (enterprise) enterprise.ready(() => resolve(enterprise));
      else reject(new Error("reCAPTCHA loaded without its Enterprise client"));
    };
    if (window.grecaptcha?.enterprise) return ready();
    const script = document.createElement("script");
    script.src = `${SCRIPT_URL}?render=${encodeURIComponent(siteKey)}`;
    script.async = true;
    script.addEventListener("load", ready, { once: true });
    script.addEventListener(
      "error",
      () => {
        script.remove();
        reject(new Error("reCAPTCHA could not be loaded"));
      },
      { once: true },
    );
    document.head.append(script);
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`reCAPTCHA did not load within ${ms / 1000} seconds`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
