/*
 * Follows a lorry from 广州 as the receiving side sees it, moving between the lorry list, the
 * waybill list and the dispatch order's edit screen. The first test is one long story: each stage
 * starts from the state the stage before left on the server, so its parts cannot be reordered or
 * run alone. Direct actions go through a question and a toast, while changes to the order gather
 * on the screen until they are submitted. The second test ends a run as the trunk company's
 * manager, with a lorry of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { PHONES, dialog, expectToast, screenTitle } from './support/app';
import { call } from './support/api';
import { apiToken, loginAs, openArrivalTile, sendLorryToChangsha, shanghaiNow, type SentWaybill } from './support/arrival';
import { expectAccessible } from './support/axe';
import { backHome } from './support/billing';
import { deskContext } from './support/browser';

const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
/**
 * Narrowing to one id keeps other lorries in the list, such as one sent by another test, out of
 * the checks.
 */
const lorryRow = (page: Page, id: string) => page.locator(`[data-testid=dispatch-row][data-id="${id}"]`).filter({ visible: true });
const waybillRow = (page: Page, w: SentWaybill) => page.locator(`[data-testid=order-row][data-id="${w.id}"]`).filter({ visible: true });
const rowButton = (row: Locator, text: string) => row.locator('.order-row__foot').getByRole('button', { name: text, exact: true });

/** The accessibility check of what is on screen once no toast is fading over it. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page, name);
}

/** Confirms the question a direct action asks, and waits for its toast to come and go. */
async function confirm(page: Page, question: string, done: string): Promise<void> {
  // The dialog is found by its question, so a wrong wording fails here before anything is
  // confirmed.
  await dialog(page, question).getByRole('button', { name: '确定' }).click();
  await expectToast(page, done);
}

async function back(page: Page): Promise<void> {
  await page.locator('.vlm-title-bar__back').filter({ visible: true }).click();
}

test('长沙 receives a lorry from 广州: confirms a waybill, finishes the run, cancels an arrival and takes a waybill off the order', async ({ page }) => {
  test.setTimeout(180_000);
  // Each waybill has a part: the first is confirmed alone, the second has its arrival cancelled,
  // the third is taken off the order, and the fourth just stays on the lorry.
  const lorry = await sendLorryToChangsha(page.request, [
    { prefix: 'R', digits: '301' }, { prefix: 'R', digits: '302' }, { prefix: 'R', digits: '303' }, { prefix: 'R', digits: '304', payType: '0' },
  ]);
  const [first, second, third] = lorry.waybills;
  await loginAs(page, PHONES.arrival2);

  // the lorry on its way
  await openArrivalTile(page, '到货车辆');
  // A locator is looked up afresh at each use, so this one row serves every later visit to 到货车辆.
  const row = lorryRow(page, lorry.id);
  await expect(row.getByTestId('dispatch-badge')).toHaveText('发');
  await expect(row).toContainText('粤A3K215');
  await expect(row).toContainText('张国栋');
  await expect(row).toContainText('广州');
  await expect(row.getByTestId('lorry-deliver')).toBeVisible();
  await checkScreen(page, '到货车辆');

  // one waybill confirmed on its own
  await backHome(page);
  await openArrivalTile(page, '运单列表');
  await expect(waybillRow(page, first).getByTestId('order-badge')).toHaveText('车');
  await expect(waybillRow(page, first)).toContainText(first.number);
  await checkScreen(page, '我的运单（到货）');
  await rowButton(waybillRow(page, first), '确认到站').click();
  await confirm(page, '当前运单确认到站？', '确认到站成功！');
  await expect(waybillRow(page, first).getByTestId('order-badge')).toHaveText('到');
  await expect(waybillRow(page, first).locator('.order-row__foot button')).toHaveText(['自提', '中转', '取消到站']);
  // The second waybill still reads 车, which shows that confirming one does not bring in the rest
  // of the lorry.
  await expect(waybillRow(page, second).getByTestId('order-badge')).toHaveText('车');

  // the lorry's run ends here: the rest arrives with it
  await backHome(page);
  await openArrivalTile(page, '到货车辆');
  await row.getByTestId('lorry-deliver').click();
  // Declining comes first: the badge must stay 发, so the question really holds the action back.
  await dialog(page, '确认送达？').getByRole('button', { name: '取消' }).click();
  await expect(row.getByTestId('dispatch-badge')).toHaveText('发');
  await row.getByTestId('lorry-deliver').click();
  await confirm(page, '确认送达？', '送达成功！');
  await expect(row.getByTestId('dispatch-badge')).toHaveText('达');
  // An ended run cannot be ended twice, so the button goes. Editing appears in its place and is
  // what the later stages use.
  await expect(row.getByTestId('lorry-deliver')).toHaveCount(0);
  await expect(row.getByTestId('dispatch-edit')).toBeVisible();

  // an arrival undone
  await backHome(page);
  await openArrivalTile(page, '运单列表');
  // Nobody confirmed this waybill by hand. It became 到 when the lorry's run was ended.
  await expect(waybillRow(page, second).getByTestId('order-badge')).toHaveText('到');
  await rowButton(waybillRow(page, second), '取消到站').click();
  await confirm(page, '当前运单取消到站？', '取消到站成功！');
  // the run has ended: a waybill not there was never on the lorry, and goes back to the sender
  await expect(waybillRow(page, second)).toHaveCount(0);
  await expect(waybillRow(page, first).getByTestId('order-badge')).toHaveText('到');

  // a waybill wrongly loaded for 长沙 comes off the arrived order
  await backHome(page);
  await openArrivalTile(page, '到货车辆');
  await row.getByTestId('dispatch-edit').click();
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  const count = visible(page, 'waybill-count');
  // Four were loaded and the second went back to the sender, which leaves 3.
  await expect(count).toHaveText('3');
  await expect(visible(page, 'lorry-freight')).toHaveText('￥150.00');
  // On the arrival side the order can only shrink: there is no button to add waybills, and the
  // cash payment is read-only.
  await expect(visible(page, 'add-waybills')).toHaveCount(0);
  await expect(visible(page, 'cash-payment').locator('input')).toHaveAttribute('readonly', /.*/);
  await checkScreen(page, '编辑发车单（到货）');
  await visible(page, 'adjust-waybills').click();
  await expect(screenTitle(page)).toHaveText('运单列表');
  await visible(page, 'waybill-row').filter({ hasText: third.number }).click();
  await expect(visible(page, 'selected-count')).toHaveText('已选择 (1)');
  // This takes the waybill off the list on the screen only. The server hears of it when the order
  // is submitted.
  await visible(page, 'selection-act').click();
  await expect(visible(page, 'waybill-row').filter({ hasText: third.number })).toHaveCount(0);
  await back(page);
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await expect(count).toHaveText('2');
  await visible(page, 'dispatch-submit').click();
  await expect(screenTitle(page)).toHaveText('到货车辆');
  await expectToast(page, '已移出1条运单');

  // the server took it off, and only it
  await row.getByTestId('dispatch-edit').click();
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await expect(count).toHaveText('2');
  await visible(page, 'adjust-waybills').click();
  await expect(visible(page, 'waybill-row').filter({ hasText: third.number })).toHaveCount(0);
  await expect(visible(page, 'waybill-row').filter({ hasText: first.number })).toHaveCount(1);

  // taken off here while a colleague hands it over: the server refuses, the screen shows the order as it is
  await visible(page, 'waybill-row').filter({ hasText: first.number }).click();
  await visible(page, 'selection-act').click();
  await back(page);
  // One less on the screen, 2 to 1, with nothing sent yet. The refusal below has to bring the
  // count back to 2.
  await expect(count).toHaveText('1');
  const clerk = await apiToken(page.request, PHONES.arrival2);
  // The pick-up has to fall between the removal on the screen and the submit. Made through the
  // API, it leaves the open form unaware that the waybill has changed.
  const pickUp = await call(page.request, 'PUT', '/api/vlm/company/lineWaybillStatus/pickUp', {
    token: clerk, body: { id: first.id, pickUpTime: shanghaiNow(), actualPayAmount: first.amountAfterDiscount },
  });
  expect(pickUp.body.success, pickUp.body.message).toBe(true);
  await visible(page, 'dispatch-submit').click();
  await expectToast(page, `运单${first.number}已签收，不能移出发车单`);
  // A refused submit stays on the edit screen, unlike the accepted one above, which returned to
  // the lorry list.
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await expect(count).toHaveText('2');
  await visible(page, 'adjust-waybills').click();
  await expect(visible(page, 'waybill-row').filter({ hasText: first.number })).toHaveCount(1);
  // back in 广州's stock, to be loaded again
  const sender = await apiToken(page.request, PHONES.manager1);
  // Read with the sender's token: status "0" and no dispatch id mean the waybill is tied to no
  // lorry any more.
  const taken = await call<{ waybillStatus: string; dispatchId: string | null }>(page.request, 'GET',
    `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${third.id}`, { token: sender });
  expect(taken.body.result).toMatchObject({ waybillStatus: '0', dispatchId: null });
});

test.describe('at a desk, with a mouse', () => {
  test.use({ ...deskContext });

  test('a trunk-company manager sees the company\'s lorries and ends a run whole', async ({ page }) => {
    const lorry = await sendLorryToChangsha(page.request, [{ prefix: 'T', digits: '401' }]);
    // The trunk company's side is asked for explicitly at sign-in. The lorry itself was sent from
    // the station as in the first test.
    await loginAs(page, PHONES.trunkManager, { trunkCompany: true });
    await openArrivalTile(page, '到货车辆');
    const row = lorryRow(page, lorry.id);
    await expect(row.getByTestId('dispatch-badge')).toHaveText('发');
    await checkScreen(page, '到货车辆（干线公司）');
    await row.getByTestId('lorry-deliver').click();
    await confirm(page, '确认送达？', '送达成功！');
    await expect(row.getByTestId('dispatch-badge')).toHaveText('达');

    // the trunk company makes up no delivery orders of its own
    await backHome(page);
    await openArrivalTile(page, '运单列表');
    await visible(page, 'arrival-batch').click();
    const sheet = page.locator('.van-action-sheet').filter({ visible: true });
    // The whole sheet is compared in order, so an extra entry for delivery orders would fail here.
    await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['批量中转', '批量提货', '批量送达']);
  });
});
