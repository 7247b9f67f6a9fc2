/*
 * Checks the printer settings screen against what printing really does. Each test logs in, changes
 * or reads a setting, goes back, and bills waybills whose label preview shows the effect. The
 * paired printer and the masking switch live in the page's storage, so the tests read the stored
 * values as well as the screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, loginWithPassword, screenTitle } from './support/app';
import {
  CONSIGNEES,
  backHome,
  billQuick,
  labelPreview,
  masked,
  openByHistory,
  previewTexts,
  storedValue,
} from './support/billing';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

async function openPrinterSetting(page: Page) {
  await openByHistory(page, 'PrinterSetting');
  await expect(screenTitle(page)).toHaveText('打印设置');
}

const printerName = (page: Page) => page.getByTestId('printer-name').filter({ visible: true });
const cleanButton = (page: Page) => page.getByRole('button', { name: '清除', exact: true }).filter({ visible: true });
const maskSwitch = (page: Page) => page.getByTestId('hidden-unload-phone').filter({ visible: true });

/** Bills and prints one waybill to the seeded consignee of 长沙; gives the texts of its label. */
async function printOne(page: Page, digits: string): Promise<string[]> {
  // Each call in these tests passes different digits, so the waybills of one test can be told
  // apart.
  await billQuick(page, { digits, basicAmount: '10', button: '提交并打印' });
  await expect(labelPreview(page)).toBeVisible();
  // The texts are read while the preview is open, before it is closed and the page returns home.
  const texts = await previewTexts(page);
  await labelPreview(page).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(labelPreview(page)).toBeHidden();
  await backHome(page);
  return texts;
}

test('打印设置 shows the printer paired by the first print, and 清除 forgets it', async ({ page }) => {
  await openPrinterSetting(page);
  await expect(printerName(page)).toHaveText('未连接');
  await expect(cleanButton(page)).toHaveCount(0);
  // Masking is on until it is switched off, and the first visit stores it.
  await expect(maskSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // Polled, because the screen gives no sign of the moment the value is written.
  await expect.poll(() => storedValue(page, 'hiddenUnloadPhone')).toBe(true);
  await backHome(page);

  await printOne(page, '801');
  await openPrinterSetting(page);
  await expect(printerName(page)).toHaveText('浏览器打印');
  await cleanButton(page).click();
  await expect(printerName(page)).toHaveText('未连接');
  await expect(cleanButton(page)).toHaveCount(0);
  // Checks the storage too, since a screen showing 未连接 would not prove that the pairing is gone.
  expect(await storedValue(page, 'printerData')).toBeUndefined();

  // Still forgotten when the screen is opened again.
  await backHome(page);
  await openPrinterSetting(page);
  await expect(printerName(page)).toHaveText('未连接');
});

test('the masking switch decides whether labels show the consignee\'s full phone', async ({ page }) => {
  const { name, phone } = CONSIGNEES.changsha;
  await openPrinterSetting(page);
  await maskSwitch(page).click();
  await expect(maskSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // Waits until the new value is stored before leaving, so the next label is printed under it.
  await expect.poll(() => storedValue(page, 'hiddenUnloadPhone')).toBe(false);
  await backHome(page);

  const plain = await printOne(page, '811');
  // The label carries name and phone twice, once with one space between them and once with two.
  // Both must be present, in any order and among other texts.
  expect(plain).toEqual(expect.arrayContaining([`${name} ${phone}`, `${name}  ${phone}`]));

  await openPrinterSetting(page);
  await expect(maskSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await maskSwitch(page).click();
  await expect(maskSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => storedValue(page, 'hiddenUnloadPhone')).toBe(true);
  await backHome(page);

  const hidden = await printOne(page, '812');
  expect(hidden).toEqual(expect.arrayContaining([`${name} ${masked(phone)}`, `${name}  ${masked(phone)}`]));
  // The list check above tolerates extra texts, so this one makes sure none of them still holds
  // the full number.
  expect(hidden.join('\n')).not.toContain(phone);
});
