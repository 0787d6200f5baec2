import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The controls a finger taps, search fields among them, and the smallest box each must offer. */
const TARGETS = {
  controls:
    "button, [role='tab'], input[type='checkbox'], input[type='radio'], input[type='search'], a[href]",
  size: 44,
  // A link inside a sentence may be as narrow as its words, but no lower than any other control.
  inSentence: "p, label",
};

interface Undersized {
  control: string;
  width: number;
  height: number;
}

/** The visible controls of the page whose box is smaller than their touch target must be. */
async function undersizedTargets(page: Page): Promise<Undersized[]> {
  return page.evaluate(({ controls, size, inSentence }) => {
    const found: { control: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll(controls)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest("[hidden], [inert]")) continue;
      const sentence = element.parentElement?.closest(inSentence) !== null;
      const [width, height] = sentence ? [0, size] : [size, size];
      if (box.width + 0.5 < width || box.height + 0.5 < height) {
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        found.push({
          control: `${element.tagName.toLowerCase()} "${name}"`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
    }
    return found;
  }, TARGETS);
}

/** Every serious or critical axe-core violation on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Toasts belong to no screen and are read while they fade in, out or sit stacked behind another.
  const { violations } = await new AxeBuilder({ page }).exclude("[data-sonner-toaster]").analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} ${node.failureSummary ?? ""}`),
    );
}

/** The screen as it stands has no serious accessibility fault, and every control is big enough to tap. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions settle first: a half-faded screen reads as low contrast.
  await page.waitForTimeout(300);
  expect(await seriousViolations(page), `axe-core on ${screen}`).toEqual([]);
  expect(await undersizedTargets(page), `touch targets on ${screen}`).toEqual([]);
}
