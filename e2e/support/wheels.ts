import { expect, type Page } from '@playwright/test';

/**
 * The open date-time wheels: turns each given column to its label, a step of at most two rows at
 * a time (only the rows next to the chosen one are in view), then 确认.
 */
export async function turnWheels(page: Page, labels: Record<number, string>): Promise<void> {
  const sheet = page.locator('[data-testid=e-picker]').filter({ visible: true });
  for (const [column, label] of Object.entries(labels)) {
    const items = sheet.locator('.van-picker-column').nth(Number(column)).locator('.van-picker-column__item');
    for (let step = 0; step < 40; step += 1) {
      const texts = (await items.allTextContents()).map((t) => t.trim());
      const target = texts.indexOf(label);
      expect(target, `${label} in column ${column}`).toBeGreaterThanOrEqual(0);
      const at = await items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')));
      if (at === target) break;
      await items.nth(at + Math.max(-2, Math.min(2, target - at))).click();
    }
    await expect(items.filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })).toHaveClass(/van-picker-column__item--selected/);
  }
  await sheet.locator('.van-picker__confirm').click();
  await expect(sheet).toBeHidden();
}
