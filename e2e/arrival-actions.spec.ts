/*
 * Drives the arrival station's hand-over screens in a browser and checks the outcome twice: in the
 * list's badge and buttons, and in the record the server returns. Each test has waybills of its
 * own billed and brought to status "3" through the API, and only then signs in and opens the list.
 * From there a waybill goes out singly from its row, or in a batch by way of 运单库存 and a shared
 * form. Amounts are typed as the clerk would type them and read back from the server as strings
 * with two decimals.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { PHONES, dialog, expectToast, screenTitle } from './support/app';
import { call } from './support/api';
import { apiToken, loginAs, openArrivalTile, sendLorryToChangsha, type ArrivalBilling, type SentWaybill } from './support/arrival';
import { expectAccessible } from './support/axe';
import { field, input } from './support/billing';
import { deskContext } from './support/browser';
import { turnWheels } from './support/wheels';

// 长沙 hands arrived waybills on: pick-up with the freight collected, transit to a carrier, the
// two undone again, and a batch pick-up chosen in 运单库存 and reviewed in 已选运单.

const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
/**
 * Looks the row up by the waybill's server id, not by its text. The visible filter drops matches
 * that are in the DOM but not on screen.
 */
const waybillRow = (page: Page, w: SentWaybill) => page.locator(`[data-testid=order-row][data-id="${w.id}"]`).filter({ visible: true });
/**
 * The exact match matters: by default a name matches as a substring, so "送达" would also find
 * "取消送达" and "中转" would also find "取消中转".
 */
const rowButton = (row: Locator, text: string) => row.locator('.order-row__foot').getByRole('button', { name: text, exact: true });
/**
 * The badge is one character that goes with the stored status: 到 with "3", 达 with "4" and 转 with
 * "12" in the checks below.
 */
const badge = (page: Page, w: SentWaybill) => waybillRow(page, w).getByTestId('order-badge');
/** A row of 运单库存 or 已选运单: its tick box, and under it the amount to type. */
const stockRow = (page: Page, w: SentWaybill) => page.locator('.check-row__item').filter({ visible: true })
  .filter({ has: page.getByTestId('waybill-number').getByText(w.number, { exact: true }) });

/** Bills the waybills at 广州, sends them off and has 长沙 finish the lorry's run: each is "3". */
async function arrivedAtChangsha(request: APIRequestContext, billings: ArrivalBilling[]): Promise<SentWaybill[]> {
  // The lorry has to be sent first, because the delivery call below needs the id of its dispatch
  // order.
  const lorry = await sendLorryToChangsha(request, billings);
  // The run is ended with the arrival clerk's token, so 长沙 receives the lorry and not the station
  // that sent it.
  const token = await apiToken(request, PHONES.arrival2);
  const { body } = await call(request, 'PUT', '/api/vlm/line/dispatchOrder/delivery', { token, body: { id: lorry.id } });
  // The server's message goes along as the assertion's text, so a refused set-up call fails with
  // the server's own reason.
  expect(body.success, body.message).toBe(true);
  // Callers destructure this array by position, so it has to keep the order of the billings passed
  // in.
  return lorry.waybills;
}

/** The waybill as the server holds it, read as 长沙's clerk. */
async function stored(request: APIRequestContext, w: SentWaybill): Promise<Record<string, unknown>> {
  const token = await apiToken(request, PHONES.arrival2);
  // Reads through the API and not from the page, so the check does not depend on what the list has
  // reloaded or still shows.
  const { body } = await call<Record<string, unknown>>(request, 'GET', `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${w.id}`, { token });
  expect(body.success, body.message).toBe(true);
  // The exclamation mark only satisfies the type checker. A missing result would show up in the
  // caller's toMatchObject, not here.
  return body.result!;
}

/** The accessibility check of what is on screen once no toast is fading over it. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // The count is polled for up to 6 seconds and passes as soon as the last toast has gone, or at
  // once if there is none.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page, name);
}

/** A direct action of the list: asks first, then its toast comes and goes. */
async function directAction(page: Page, w: SentWaybill, button: string): Promise<void> {
  await rowButton(waybillRow(page, w), button).click();
  // The button's label builds both the question and the toast, so this suits only actions worded
  // that way: "取消中转" gives "当前运单取消中转？" and then "取消中转成功！".
  await dialog(page, `当前运单${button}？`).getByRole('button', { name: '确定' }).click();
  await expectToast(page, `${button}成功！`);
}

async function back(page: Page): Promise<void> {
  await page.locator('.vlm-title-bar__back').filter({ visible: true }).click();
}

async function submit(page: Page): Promise<void> {
  // A tap needs a browser context with touch, so the desk test clicks this button itself and does
  // not call this helper.
  await visible(page, 'hand-over-submit').tap();
}

/** Opens the 批量 sheet of 我的运单 and one of its entries. */
async function openBatch(page: Page, entry: string): Promise<void> {
  // Clicks, where the touch tests mostly tap, because the desk test comes through here as well.
  await visible(page, 'arrival-batch').click();
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText(entry, { exact: true }).click();
  // Both batch entries used here lead to the same stock screen. Which batch it is shows in the
  // title only after the selection is confirmed.
  await expect(screenTitle(page)).toHaveText('运单库存');
}

test('长沙 picks one waybill up with its freight and hands one to a carrier, then undoes both', async ({ page }) => {
  // The limit covers the whole test, including the billing and the lorry's run that come before
  // the first screen.
  test.setTimeout(180_000);
  // The two waybills take different ways from here, one picked up and one sent on, so a step on
  // one must leave the other's row as it was.
  const [picked, handed] = await arrivedAtChangsha(page.request, [{ prefix: 'P', digits: '501' }, { prefix: 'P', digits: '502' }]);
  await loginAs(page, PHONES.arrival2);
  await openArrivalTile(page, '运单列表');
  await expect(badge(page, picked)).toHaveText('到');

  // 自提: the freight to collect is proposed; a wrong amount and a time ahead of the clock are refused
  await rowButton(waybillRow(page, picked), '自提').tap();
  await expect(screenTitle(page)).toHaveText('自提');
  await expect(page.getByRole('heading', { name: '自提信息' })).toBeVisible();
  await expect(input(page, '实收运费')).toHaveValue(picked.amountAfterDiscount);
  await checkScreen(page, '自提');
  await input(page, '实收运费').fill('');
  // Types key by key, so the field handles each letter as it arrives. None stays, which leaves the
  // field empty for the required-amount check that follows.
  await input(page, '实收运费').pressSequentially('abc');
  await expect(input(page, '实收运费')).toHaveValue('');
  await submit(page);
  await expectToast(page, '请输入实收运费');
  await input(page, '实收运费').fill('-1');
  await submit(page);
  await expectToast(page, '实收运费不能为负数');
  // The amount is put right before the time is made wrong, so the pick-up time is the only thing
  // left to refuse.
  await input(page, '实收运费').fill('36.5');
  const thisYear = new Date().getFullYear();
  await field(page, '提货时间').tap();
  // Only the year wheel is turned. A whole year ahead is past the clock whatever the other wheels
  // show.
  await turnWheels(page, { 0: `${thisYear + 1}年` });
  await submit(page);
  await expectToast(page, '提货时间不可大于当前时间');
  await field(page, '提货时间').tap();
  await turnWheels(page, { 0: `${thisYear}年` });
  await submit(page);
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expectToast(page, /成功/);
  await expect(badge(page, picked)).toHaveText('达');
  // A list passed to toHaveText fixes the number and order of the buttons too: after the pick-up
  // nothing but its undoing is offered.
  await expect(waybillRow(page, picked).locator('.order-row__foot button')).toHaveText(['取消送达']);
  // The typed "36.5" comes back as "36.50", so the comparison needs the server's two-decimal form.
  expect(await stored(page.request, picked)).toMatchObject({ waybillStatus: '4', actualPayAmount: '36.50' });

  // 中转: the carrier and its fee
  await rowButton(waybillRow(page, handed), '中转').tap();
  await expect(screenTitle(page)).toHaveText('中转');
  // No fee is proposed here, unlike the freight on 自提. The first submit is refused for the missing
  // carrier, not for the empty fee.
  await expect(input(page, '异地中转费')).toHaveValue('');
  await submit(page);
  await expectToast(page, '请选择承运单位');
  await field(page, '承运单位').tap();
  // The popup is recognised by its picker title, so another visible popup cannot be mistaken for
  // the carrier list.
  const sheet = page.locator('.van-popup').filter({ visible: true }).filter({ has: page.locator('.van-picker__title', { hasText: '承运单位' }) });
  await sheet.locator('.van-picker-column__item').filter({ hasText: '湘运快线' }).tap();
  // Tapping an entry only moves the wheel to it. The field takes the carrier when the picker is
  // confirmed.
  await sheet.locator('.van-picker__confirm').tap();
  await expect(input(page, '承运单位')).toHaveValue('湘运快线');
  await input(page, '异地中转费').fill('15');
  await checkScreen(page, '中转');
  await submit(page);
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expectToast(page, /成功/);
  await expect(badge(page, handed)).toHaveText('转');
  await expect(waybillRow(page, handed).locator('.order-row__foot button')).toHaveText(['送达', '取消中转']);
  expect(await stored(page.request, handed)).toMatchObject({ waybillStatus: '12', offsiteTransitFee: '15.00', transitCompanyId_dictText: '湘运快线' });

  // both back to the station
  await directAction(page, handed, '取消中转');
  await expect(badge(page, handed)).toHaveText('到');
  await directAction(page, picked, '取消送达');
  await expect(badge(page, picked)).toHaveText('到');
  // Status "3" is where the set-up left both waybills, so each undo is shown to lead back to the
  // starting point on the server too.
  expect(await stored(page.request, picked)).toMatchObject({ waybillStatus: '3' });
  expect(await stored(page.request, handed)).toMatchObject({ waybillStatus: '3' });
});

test('批量提货 from 运单库存: the amounts typed there and on 已选运单 go out with the batch', async ({ page }) => {
  test.setTimeout(180_000);
  // The three differ on purpose: the first gets a typed amount in the stock, the second is sent on
  // without one, and the third has nothing to collect here.
  const [first, second, paid] = await arrivedAtChangsha(page.request, [
    { prefix: 'B', digits: '601' }, { prefix: 'B', digits: '602' }, { prefix: 'B', digits: '603', payType: '0' },
  ]);
  await loginAs(page, PHONES.arrival2);
  await openArrivalTile(page, '运单列表');
  await openBatch(page, '批量提货');

  // the freight to collect is proposed; a waybill paid at 广州 shows a fixed 0
  await expect(stockRow(page, first).getByTestId('flow-amount')).toHaveValue(first.amountAfterDiscount);
  await expect(stockRow(page, paid).getByTestId('flow-amount')).toHaveValue('0');
  // The pattern matches any value, the empty one included, so this only asks that the attribute is
  // there.
  await expect(stockRow(page, paid).getByTestId('flow-amount')).toHaveAttribute('readonly', /.*/);
  await checkScreen(page, '运单库存');
  await stockRow(page, first).getByTestId('flow-amount').fill('36');
  // typing the amount does not tick the row
  await expect(visible(page, 'selected-count')).toHaveText('已选择 (0)');
  // The tick belongs to the waybill part of the row, a different element from the amount field
  // that was just filled.
  await stockRow(page, first).getByTestId('waybill-row').tap();
  await stockRow(page, paid).getByTestId('waybill-row').tap();
  await expect(visible(page, 'selected-count')).toHaveText('已选择 (2)');
  await visible(page, 'selection-act').tap();

  await expect(screenTitle(page)).toHaveText('批量提货');
  await expect(visible(page, 'waybill-count')).toHaveText('2');
  await checkScreen(page, '批量提货');

  // more from the stock: what is chosen is left out and counted
  await visible(page, 'add-waybills').tap();
  await expect(screenTitle(page)).toHaveText('运单库存');
  // The count starts from the 2 already chosen although neither is listed. Ticking one more makes
  // the 3 expected back on the batch form.
  await expect(visible(page, 'selected-count')).toHaveText('已选择 (2)');
  await expect(stockRow(page, second)).toHaveCount(1);
  await expect(stockRow(page, first)).toHaveCount(0);
  // The stock screen lets an emptied amount through. It is the batch form's submit that refuses
  // it.
  await stockRow(page, second).getByTestId('flow-amount').fill('');
  await stockRow(page, second).getByTestId('waybill-row').tap();
  await visible(page, 'selection-act').tap();
  await expect(screenTitle(page)).toHaveText('批量提货');
  await expect(visible(page, 'waybill-count')).toHaveText('3');

  // a waybill that collects here cannot go without its amount
  await submit(page);
  // The first waybill has its 36 and the paid one its fixed 0, so the second is the only one that
  // can hold the batch up, and the message names it.
  await expectToast(page, `请输入运单${second.number}的实收运费`);

  // 已选运单: found by a lower-case search, its amount typed
  await visible(page, 'adjust-waybills').tap();
  await expect(screenTitle(page)).toHaveText('已选运单');
  // The 36 typed in the stock has to survive the batch form and the second trip to the stock to
  // show here.
  await expect(stockRow(page, first).getByTestId('flow-amount')).toHaveValue('36');
  await expect(stockRow(page, first)).toContainText('提付');
  await checkScreen(page, '已选运单');
  await visible(page, 'selected-search').locator('input').fill(second.number.toLowerCase());
  await expect(visible(page, 'waybill-number')).toHaveText([second.number]);
  await stockRow(page, second).getByTestId('flow-amount').fill('40');
  // Nothing is saved explicitly on 已选运单. Going back is enough, as the 40.00 read from the server
  // at the end shows.
  await back(page);
  await expect(screenTitle(page)).toHaveText('批量提货');

  await submit(page);
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expectToast(page, /成功/);
  for (const w of [first, second, paid]) await expect(badge(page, w)).toHaveText('达');
  expect(await stored(page.request, first)).toMatchObject({ waybillStatus: '4', actualPayAmount: '36.00' });
  expect(await stored(page.request, second)).toMatchObject({ waybillStatus: '4', actualPayAmount: '40.00' });
  expect(await stored(page.request, paid)).toMatchObject({ waybillStatus: '4', actualPayAmount: '0.00' });
});

test.describe('at a desk, with a mouse', () => {
  // Replaces the context options for this block only. Its steps click throughout and never tap.
  test.use({ ...deskContext });

  test('批量中转 of two waybills, and one of them 送达 on its own', async ({ page }) => {
    test.setTimeout(180_000);
    const [first, second] = await arrivedAtChangsha(page.request, [{ prefix: 'D', digits: '701' }, { prefix: 'D', digits: '702' }]);
    await loginAs(page, PHONES.arrival2);
    await openArrivalTile(page, '运单列表');
    await openBatch(page, '批量中转');

    await expect(stockRow(page, first).getByTestId('flow-amount')).toHaveValue('');
    // Only the first waybill gets a fee. The second goes out with the field empty, which transit
    // accepts, and is stored as "0.00".
    await stockRow(page, first).getByTestId('flow-amount').fill('12');
    await stockRow(page, first).getByTestId('waybill-row').click();
    await stockRow(page, second).getByTestId('waybill-row').click();
    await visible(page, 'selection-act').click();
    await expect(screenTitle(page)).toHaveText('批量中转');
    await expect(page.getByRole('heading', { name: '中转信息' })).toBeVisible();
    // The batch form has no amount field of its own, since the fees were typed row by row in the
    // stock.
    await expect(visible(page, 'hand-over-amount')).toHaveCount(0);
    await visible(page, 'hand-over-submit').click();
    await expectToast(page, '请选择承运单位');
    await field(page, '承运单位').click();
    const sheet = page.locator('.van-popup').filter({ visible: true }).filter({ has: page.locator('.van-picker__title', { hasText: '承运单位' }) });
    await sheet.locator('.van-picker-column__item').filter({ hasText: '楚通物流' }).click();
    await sheet.locator('.van-picker__confirm').click();
    await visible(page, 'hand-over-submit').click();
    await expect(screenTitle(page)).toHaveText('我的运单');
    await expectToast(page, /成功/);
    for (const w of [first, second]) await expect(badge(page, w)).toHaveText('转');
    expect(await stored(page.request, first)).toMatchObject({ offsiteTransitFee: '12.00', transitCompanyId_dictText: '楚通物流' });
    expect(await stored(page.request, second)).toMatchObject({ offsiteTransitFee: '0.00' });

    // delivered by the carrier: the freight collected there
    await rowButton(waybillRow(page, first), '送达').click();
    await expect(screenTitle(page)).toHaveText('送达');
    await expect(input(page, '实收运费')).toHaveValue(first.amountAfterDiscount);
    await checkScreen(page, '送达');
    // The proposed freight is sent untouched, so the stored amount must equal amountAfterDiscount
    // to the character.
    await visible(page, 'hand-over-submit').click();
    await expect(screenTitle(page)).toHaveText('我的运单');
    await expect(badge(page, first)).toHaveText('达');
    expect(await stored(page.request, first)).toMatchObject({ waybillStatus: '4', actualPayAmount: first.amountAfterDiscount });
  });
});
