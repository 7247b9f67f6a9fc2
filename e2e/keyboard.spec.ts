/*
 * Works the login and billing screens with keys and follows where the focus goes. One test tabs
 * through the unfolded quick form on a low screen and measures whether the focused element is
 * hidden by the bars above and below; the others move the focus to a control, press Enter, Space
 * or Escape and check the result. Where a sheet or search box closes, the focus must return to the
 * control that opened it, or a keyboard user would lose the place in the form.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { tabTo } from './support/keyboard';
import { PHONES, expectHomeScreen, expectLoginScreen, loginWithPassword, screenTitle, shown } from './support/app';
import { CONSIGNEES, SHIPPERS, field, input, openBilling, unfoldMore } from './support/billing';

/** What the focused element is, for a failure message: its field's label, its name or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, or null, as the active element.
    if (!el || el === document.body) return '(nothing)';
    const label = el.closest('.van-field')?.querySelector('.van-field__label')?.textContent;
    // The label of the surrounding field wins over the element's own name, so the input in the
    // weight field reads 重量. The walk below also compares these names with a list of labels, so a
    // change in this order can fail that test.
    return (label ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 20);
  });
}

test.describe('on a short phone screen', () => {
  // At 560 pixels high the unfolded form has to scroll, which is what brings fields near the two
  // bars.
  test.use({ viewport: { width: 390, height: 560 } });

  test('every field of the unfolded quick form scrolls clear of the button bar as the focus moves', async ({ page }) => {
    await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
    await openBilling(page, 'fast');
    await unfoldMore(page, true);
    const bar = page.locator('.submit-bar').filter({ visible: true });
    const titleBar = page.locator('.vlm-title-bar').filter({ visible: true });
    // the first row; a picker row is a button as a whole
    await field(page, '到达站').focus();

    // Covered fields are collected instead of failing at once, so a single run names them all.
    const hidden: string[] = [];
    const seen: string[] = [];
    // The limit of 80 stops a walk that never reaches the button bar; the focus check after the
    // loop then fails.
    for (let i = 0; i < 80; i += 1) {
      // Tested before anything is recorded, so the bar's own buttons are neither listed nor
      // measured.
      if (await bar.evaluate((el) => el.contains(document.activeElement))) break;
      const name = await focusedName(page);
      seen.push(name);
      // These edges are relative to the viewport, as are the boxes of the bars, so they can be
      // compared directly.
      const [top, bottom] = await page.evaluate(() => {
        const r = document.activeElement!.getBoundingClientRect();
        return [r.top, r.bottom];
      });
      const barTop = (await bar.boundingBox())!.y;
      const titleBottom = (await titleBar.boundingBox())!.y + (await titleBar.boundingBox())!.height;
      // Half a pixel is allowed for rounding: with the bar's top at 500, a bottom edge of 500.4
      // passes and 500.6 is noted as hidden.
      if (bottom > barTop + 0.5 || top < titleBottom - 0.5) hidden.push(`${name} (${Math.round(top)}–${Math.round(bottom)})`);
      await page.keyboard.press('Tab');
    }
    // The walk went through the folded section, to the buttons.
    expect(seen).toEqual(expect.arrayContaining(['包装', '重量', '接货费', '服务费', '包裹数量']));
    // Together with the list of names this proves the walk took place; without them an empty list
    // of hidden fields would also come from a loop that stopped at once.
    await expect(bar.getByRole('button', { name: '提交', exact: true })).toBeFocused();
    expect(hidden).toEqual([]);
  });
});

test('the login screen works from the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await page.getByTestId('login-username').focus();
  await page.keyboard.type(PHONES.biller1);
  // past the field's clear button, which a keyboard user reaches too
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '清除' }).filter({ visible: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  const agree = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
  await tabTo(page, agree);
  await page.keyboard.press('Space');
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expectHomeScreen(page);
});

test('the SMS tab is chosen from the keyboard and its fields take the focus, the other tab\'s do not', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await tabTo(page, page.getByRole('tab', { name: '验证码登录' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
  // One Tab leads from the chosen tab straight to its own first field, so the inactive panel adds
  // no stop between them.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-mobile')).toBeFocused();
  // The first step back returns to the SMS tab, the second to the password tab; a focusable field
  // in the hidden panel would have taken one of these stops.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('login-password')).not.toBeFocused();
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeFocused();
});

test.describe('billing from the keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  });

  test('the quick form\'s pickers and consignee box open with Enter and give the focus back', async ({ page }) => {
    await openBilling(page, 'fast');
    // A wheel: Enter opens it, an entry is taken with Enter, then 确认.
    await field(page, '到达站').focus();
    await page.keyboard.press('Enter');
    // The text picks out the sheet that belongs to this field, in case another popup is visible.
    const sheet = page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '到达站' });
    await expect(sheet).toBeVisible();
    await tabTo(page, sheet.getByRole('button', { name: '长沙' }));
    await page.keyboard.press('Enter');
    await tabTo(page, sheet.getByRole('button', { name: '确认' }), true);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(input(page, '到达站')).toHaveValue('长沙');
    // Tabbing on from here continues at this field and not at the top of the page.
    await expect(field(page, '到达站')).toBeFocused();

    // Escape closes a sheet and changes nothing.
    await field(page, '付款方式').focus();
    // Space must open a picker row just as Enter did above.
    await page.keyboard.press('Space');
    const payment = page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '付款方式' });
    await expect(payment).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(payment).toBeHidden();
    await expect(input(page, '付款方式')).toHaveValue('到付');

    const box = page.getByTestId('consignee-box').getByRole('button').first();
    await tabTo(page, box);
    await page.keyboard.press('Enter');
    const search = page.getByTestId('consignee-search').locator('input');
    // Typing goes to whatever has the focus, so the search box must have taken it by itself before
    // the name is typed.
    await expect(search).toBeFocused();
    await page.keyboard.type(CONSIGNEES.changsha.name);
    const row = page.locator('.consignee-search__row').filter({ visible: true }).filter({ hasText: CONSIGNEES.changsha.name });
    // Waits for the search to narrow to one row, which gives the next step a single target.
    await expect(row).toHaveCount(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(search).toBeHidden();
    // The search was by name; finding the phone number shows that the whole record was taken over.
    await expect(page.getByTestId('consignee-box')).toContainText(CONSIGNEES.changsha.phone);
    await expect(box).toBeFocused();

    // 更多信息 unfolds from the keyboard too.
    await tabTo(page, page.getByTestId('more-info'));
    await page.keyboard.press('Enter');
    await expect(field(page, '包装')).toBeVisible();
  });

  test('the full form\'s shipper cell leads to the list, where a shipper is picked with Enter', async ({ page }) => {
    await openBilling(page, 'full');
    const shipperCell = page.getByTestId('shipper-cell').getByRole('button').first();
    await tabTo(page, shipperCell);
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('发货人管理');
    const shipper = SHIPPERS.baiyun;
    const row = page.getByTestId('party-row').filter({ visible: true }).filter({ hasText: shipper.name });
    await tabTo(page, row.getByRole('button').first());
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('开单');
    await expect(page.getByTestId('shipper-cell')).toContainText(`${shipper.name} ${shipper.phone}`);

    // 取消 beside the shipper is a button of its own, and the consignee cell is reached next.
    await tabTo(page, page.getByTestId('shipper-cell').getByRole('button', { name: '取消' }));
    await page.keyboard.press('Enter');
    // Cancelling empties the cell back to its prompt and keeps the form open, so the walk can go
    // on to the consignee.
    await expect(page.getByTestId('shipper-cell')).toContainText('请选择发货人信息');
    await tabTo(page, page.getByTestId('consignee-cell').getByRole('button').first());
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('收货人管理');
    await expect(shown(page, CONSIGNEES.changsha.name)).toBeVisible();
  });
});
