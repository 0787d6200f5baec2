import { beforeEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { launchURL, launchWebURL, SUPPORT_EMAIL, sendEmail } from "./launchUrl";
import { logger } from "./logger";

describe("launch_url", () => {
  let doubles: TestPlatform;
  let lines: string[];
  beforeEach(() => {
    doubles = installTestApp();
    lines = [];
    return logger.listen((line) => lines.push(line));
  });

  it.each([
    ["github.com/ada", "http://github.com/ada"],
    ["https://www.linkedin.com/in/ada", "https://www.linkedin.com/in/ada"],
    ["http://example.com/a?b=c", "http://example.com/a?b=c"],
    ["mailto:ada@example.com", "mailto:ada@example.com"],
    ["tel:+33123456789", "tel:+33123456789"],
  ])("opens %s as %s", async (url, opened) => {
    await launchURL(url);
    expect(doubles.urlLauncher.opened).toEqual([opened]);
  });

  // Spellings the address parser folds into a refused scheme: case, blanks around it, tabs and line breaks inside.
  const REFUSED = [
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "  javascript:alert(1)",
    "java\tscript:alert(1)",
    "java\nscript:alert(1)",
    "vbscript:msgbox(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "blob:https://example.com/0a1b",
    "www.javascript:alert(1)",
  ];

  it.each(REFUSED)("launchURL refuses %j and only logs it", async (url) => {
    await launchURL(url);
    expect(doubles.urlLauncher.opened).toEqual([]);
    expect(lines[0]).toMatch(/^Error launching URL: /);
  });

  it.each([...REFUSED, "mailto:ada@example.com", "tel:+33123456789", "github.com/ada"])(
    "launchWebURL, for the links members write, refuses %j and only logs it",
    async (url) => {
      await launchWebURL(url);
      expect(doubles.urlLauncher.opened).toEqual([]);
      expect(lines[0]).toMatch(/^Error launching URL: /);
    },
  );

  it("launchWebURL opens a web address as it stands", async () => {
    await launchWebURL("https://github.com/ada");
    expect(doubles.urlLauncher.opened).toEqual(["https://github.com/ada"]);
  });

  it("logs a failure of the platform and reports nothing else", async () => {
    doubles.urlLauncher.failure = new Error("no browser");
    await expect(launchURL("https://example.com")).resolves.toBeUndefined();
    expect(lines).toEqual(["Error launching URL: Error: no browser"]);
  });

  it("opens the support mail with its subject and body", async () => {
    await sendEmail();
    const mail = new URL(doubles.urlLauncher.opened[0]!);
    expect(mail.protocol).toBe("mailto:");
    expect(mail.pathname).toBe(SUPPORT_EMAIL);
    expect(decodeURIComponent(mail.search)).toMatch(
      /^\?subject=Assistance Needed: Account Access&body=Hello,\n\nI'm having trouble accessing my account\./,
    );
    expect(decodeURIComponent(mail.search).endsWith("\n\nThank you for your assistance.")).toBe(true);
  });

  it("logs a failed mail as an e-mail failure", async () => {
    doubles.urlLauncher.failure = new Error("no mail app");
    await sendEmail();
    expect(lines).toEqual(["Error launching email: Error: no mail app"]);
  });
});
