/*
 * Drives the app in a browser through the life of a waybill after billing, the taking over of a
 * manifest, and the user's own screen. Each test logs in by password, as a manager or a biller.
 * The waybill tests bill their own record first, while the manifest test takes a known pending
 * one, and both then follow it by number or id from list to detail. Steps build on the screen the
 * previous one left, so their order matters, and retrying expectations stand in for fixed waits.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import {
  PHONES, dialog, expectHomeScreen, expectLoginScreen, loginWithPassword, screenTitle, shown, toast,
} from './support/app';
import { backHome, billQuick, nextBilling, submitButton } from './support/billing';

/** A manifest of 广州 waiting to be taken over: 郑秀兰 → 谢春梅 (长沙), two packages, packing fee 6. */
const PENDING_MANIFEST = { id: '260101000000000101', sender: '郑秀兰', consignee: '谢春梅', porter: '赵大勇' };

/**
 * Counts only rows on display, so rows in hidden markup cannot upset a toHaveCount. The locator is
 * looked up afresh at each use and follows the list as it changes.
 */
const rows = (page: import('@playwright/test').Page) => page.getByTestId('order-row').filter({ visible: true });

/**
 * Returns as soon as Enter is pressed, when the list may still be loading; a check such as
 * toHaveCount(1) after it retries until the answer is in.
 */
async function search(page: import('@playwright/test').Page, text: string): Promise<void> {
  const box = page.getByPlaceholder('请输入运单号、收货人或电话搜索').filter({ visible: true });
  await box.fill(text);
  await box.press('Enter');
}

/**
 * Call it on the home screen: it taps the first visible title-bar button, whatever that is on the
 * current screen. Waiting for the name proves that the centre has opened.
 */
async function openCentre(page: import('@playwright/test').Page): Promise<void> {
  await page.locator('.vlm-title-bar__button').filter({ visible: true }).first().click();
  await expect(page.getByTestId('center-name').filter({ visible: true })).toBeVisible();
}

test('a manager finds a new waybill in 运单列表, reads its detail, cancels it and finds it under 已取消的运单', async ({ page }) => {
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  // T701 here and B702 in the next test keep the two waybills' numbers apart.
  const waybill = await billQuick(page, { prefix: 'T', digits: '701', basicAmount: '30' });
  // The number is prefix and digits, a hyphen, then the package count: one package gives T701-1.
  const number = `T701-${waybill.packageCount}`;

  // billing lands on the list; the number finds the row
  await search(page, number);
  // Wait for exactly one row before using first(), so that the tap below cannot hit a row from the
  // list before the search.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(number);
  await expect(rows(page).first().getByTestId('order-badge')).toHaveText('新');
  await rows(page).first().click();

  await expect(screenTitle(page)).toHaveText(`${number}运单详情`);
  const fees = page.getByTestId('detail-fees').filter({ visible: true });
  await expect(fees).toContainText('基本运费30元');
  await expect(fees).toContainText('落地费8元');
  // 30 for the freight plus 8 for the landing fee makes 38.
  await expect(page.getByTestId('detail-total').filter({ visible: true })).toHaveText('38元');
  await expect(shown(page, waybill.id)).toBeVisible();
  await page.getByTestId('detail-status').filter({ visible: true }).click();
  const track = page.getByTestId('detail-track').filter({ visible: true });
  await expect(track).toContainText('已开单，共1件');
  // Names match by substring unless exact is set, so without it any button whose name merely
  // contains 关闭 would match too.
  await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).click();
  await expect(track).toBeHidden();

  await page.getByTestId('detail-cancel').filter({ visible: true }).click();
  await dialog(page, '确认取消该运单？').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '取消成功')).toBeVisible();
  await expect(screenTitle(page)).toHaveText('我的运单');
  // The search had left this waybill as the only row, so cancelling it empties the list and brings
  // up the empty text.
  await expect(rows(page)).toHaveCount(0);
  await expect(shown(page, '暂无相关数据')).toBeVisible();

  await backHome(page);
  await openCentre(page);
  await shown(page, '已取消的运单').click();
  await expect(screenTitle(page)).toHaveText('已取消运单');
  // Searched by id this time, while the row is still recognised by its number, so both must
  // survive the cancelling.
  await search(page, waybill.id);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(number);
});

test('a biller reads a waybill\'s detail without a cancel button', async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  const waybill = await billQuick(page, { prefix: 'B', digits: '702', basicAmount: '20' });
  await search(page, waybill.id);
  await rows(page).first().click();
  await expect(screenTitle(page)).toHaveText(`B702-${waybill.packageCount}运单详情`);
  await expect(page.getByTestId('detail-fees').filter({ visible: true })).toContainText('基本运费20元');
  // No visible filter here: the button must be missing from the page, not just hidden. The fees
  // are checked first because a count of 0 would also pass on a detail not yet drawn.
  await expect(page.getByTestId('detail-cancel')).toHaveCount(0);
});

test('a manifest from 待接单 is opened, billed, and leaves the list', async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  await page.getByTestId('home-tile-ship-0').click();
  await expect(screenTitle(page)).toHaveText('待接单');
  // Chosen by id, so other manifests in the list and their order do not matter.
  const pending = page.locator(`[data-testid=pending-row][data-id="${PENDING_MANIFEST.id}"]`).filter({ visible: true });
  await expect(pending).toContainText(PENDING_MANIFEST.sender);
  await expect(pending).toContainText('打包费 ￥6.00');
  await expect(pending).toContainText(PENDING_MANIFEST.porter);
  await pending.click();

  await expect(screenTitle(page)).toHaveText('货单详情');
  await expect(page.getByTestId('manifest-id').filter({ visible: true })).toHaveText(PENDING_MANIFEST.id);
  await expect(page.getByTestId('package-item').filter({ visible: true })).toHaveCount(1);
  // toContainText accepts more text around the amount, such as decimals after it.
  await expect(page.getByTestId('manifest-amount').filter({ visible: true })).toContainText('￥42');
  await expect(page.getByTestId('manifest-progress').filter({ visible: true })).toContainText('运费已核定，等待站点接单');

  await page.getByTestId('manifest-receive').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('接单');
  // the manifest fills the form and the freight is proposed in several requests; a tap before
  // they are all in is refused by the form's own checks
  await expect(page.getByPlaceholder('请选择到达子站').filter({ visible: true })).toHaveValue('雨花');
  // Only a filled field is asked for, not a certain freight: the point is to hold back the tap
  // until the proposal has arrived.
  await expect(page.getByPlaceholder('请输入基本运费').filter({ visible: true })).not.toHaveValue('');
  // Start listening before the tap and await after it; the other way round, a quick answer could
  // be missed.
  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  const { route, answer } = await billing;
  expect(route).toBe('generateWaybill');
  // The server's message is passed along so that a refusal shows its reason in the test report.
  expect(answer.success, answer.message).toBe(true);

  // back past the manifest to the list, which no longer holds it
  await expect(screenTitle(page)).toHaveText('待接单');
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(page.locator(`[data-testid=pending-row][data-id="${PENDING_MANIFEST.id}"]`).filter({ visible: true })).toHaveCount(0);
  // Another manifest is still listed, so it is this one that left and not the whole list.
  await expect(page.getByTestId('pending-row').filter({ visible: true }).first()).toBeVisible();
});

test('我的 shows who is logged in, refuses a biller 司机管理, and 退出登录 asks before returning to 登录', async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  await openCentre(page);
  await expect(page.getByTestId('center-name').filter({ visible: true })).toHaveText('林晓燕');
  await expect(page.getByTestId('center-phone').filter({ visible: true })).toHaveText(PHONES.biller1);

  await shown(page, '司机管理').click();
  await expect(toast(page, '当前账号无此权限')).toBeVisible();
  // The refusal must leave the user on the centre, not on an empty or forbidden screen.
  await expect(page.getByTestId('center-name').filter({ visible: true })).toBeVisible();

  await shown(page, '设置').click();
  await expect(screenTitle(page)).toHaveText('设置');
  // Fixed text: it has to be changed together with the app's version.
  await expect(page.getByTestId('setting-version').filter({ visible: true })).toHaveText('当前版本: 1.0.18');
  await page.goBack();

  await page.getByTestId('center-logout').filter({ visible: true }).click();
  // Cancel first, then confirm: the name still showing after 取消 proves that the question alone
  // logs nobody out.
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('center-name').filter({ visible: true })).toHaveText('林晓燕');
  await page.getByTestId('center-logout').filter({ visible: true }).click();
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '确定' }).click();
  await expectLoginScreen(page);

  // the back arrow of a fresh login's centre leads home
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  await openCentre(page);
  await page.getByTestId('center-back').filter({ visible: true }).click();
  await expectHomeScreen(page);
});
