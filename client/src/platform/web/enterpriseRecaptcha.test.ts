import { describe, expect, it } from "vitest";
import { LOCAL_RECAPTCHA_TOKEN } from "../recaptcha";
import { EnterpriseRecaptcha } from "./enterpriseRecaptcha";

describe("EnterpriseRecaptcha", () => {
  it("without a site key answers the local token and loads no script", async () => {
    // Node has no document: touching it to load the script would throw.
    const recaptcha = new EnterpriseRecaptcha();
    await recaptcha.init("");
    await expect(recaptcha.execute("login")).resolves.toBe(LOCAL_RECAPTCHA_TOKEN);
  });

  it("refuses to execute before it is initialised", async () => {
    await expect(new EnterpriseRecaptcha().execute("login")).rejects.toThrow("not initialised");
  });
});
