import path from "node:path";
import type { Page } from "@playwright/test";

/**
 * Saves the page as it stands under SCREENSHOTS_DIR, for a person to look at; without the setting it
 * does nothing, so the suite does not pay for pictures nobody reads.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
