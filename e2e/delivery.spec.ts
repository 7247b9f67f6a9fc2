/*
 * Drives delivery orders through the app's screens and checks the outcome both on screen and
 * through the API. Every test first obtains arrived waybills, logs in and takes a snapshot of the
 * existing order ids; after submitting, the one id outside that snapshot is its new order. Page
 * helpers do the ticking and form filling, while the reading helpers call the server with the
 * token the page has stored, so they work only after login.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, dialog, expectToast, loginWithPassword, screenTitle, shown, storedToken, toast } from './support/app';
import { call } from './support/api';
import { expectAccessible } from './support/axe';
import { deskContext } from './support/browser';
import { field, input, pick } from './support/billing';
import { openArrivalTile, type SentWaybill } from './support/arrival';
import { arrivedAtChangsha, freezeChangshaDriver } from './support/deliverySetup';
import { turnWheels } from './support/wheels';

// 送货管理 at 长沙: waybills that came in from 广州 leave on local delivery orders, made from the
// list or from the batch flow of 我的运单, edited, cancelled and confirmed delivered. The tests
// share one server and run in order, each with waybills of its own.

/** Seeded at 长沙: the drivers and lorries of its delivery orders. */
const DRIVER = '彭建军';
/**
 * The driver that gets frozen. Keeping it apart from DRIVER leaves the tests that run afterwards
 * on the same server with a driver they can use.
 */
const OTHER_DRIVER = '罗海涛';
const LORRY = '湘A7M362';

/**
 * Limits a test id to what is displayed, so a match in a hidden screen neither counts nor makes
 * the locator ambiguous.
 */
const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
/**
 * hasText matches part of the row's text, so a waybill number must not occur inside another row.
 */
const stockRow = (page: Page, number: string) => visible(page, 'waybill-row').filter({ hasText: number });
const orderRow = (page: Page, id: string) => page.locator(`[data-testid=delivery-row][data-id="${id}"]`).filter({ visible: true });
const back = (page: Page) => page.locator('.vlm-title-bar__back').filter({ visible: true }).click();

async function checkScreen(page: Page, name: string): Promise<void> {
  // A toast still fading would become part of the accessibility scan, so the screen has up to 6
  // seconds to clear first.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page, name);
}

/** Ticks the waybills in 运单库存 and adds them. */
async function addFromStock(page: Page, waybills: SentWaybill[]): Promise<void> {
  await expect(screenTitle(page)).toHaveText('运单库存');
  for (const w of waybills) await stockRow(page, w.number).click();
  // Checked before acting: a tick that did not register, or a row that was already ticked, would
  // make the count differ from the number of waybills passed in.
  await expect(visible(page, 'selected-count')).toHaveText(`已选择 (${waybills.length})`);
  await visible(page, 'selection-act').click();
}

/**
 * The lorry is fixed and only the driver varies; the frozen-driver test passes the option's text
 * including its suffix.
 */
async function fillLorry(page: Page, driver = DRIVER): Promise<void> {
  await pick(page, '运输司机', driver);
  await pick(page, '运输车辆', LORRY);
}

/** The orders of 长沙 as the server lists them, newest delivery first. */
async function ordersOf(page: Page): Promise<Array<{ id: string; status: string; vehicleNo: string }>> {
  const token = await storedToken(page);
  // One page of at most 50 orders is requested, latest created first, so a fresh order is near the
  // top however many older ones exist.
  const answer = await call<{ records: Array<{ id: string; status: string; vehicleNo: string }> }>(page.request, 'GET',
    '/api/vlm/companyStationApp/deliveryOrderInfo/list?status=!9&column=createTime&order=desc&pageNo=1&pageSize=50', { token });
  // An answer without a result reads as an empty list, which newOrder then reports as a missing
  // order.
  return answer.body.result?.records ?? [];
}

/**
 * The fee may be null, so callers that compare it have to settle on a value for that case.
 */
async function waybillsOn(page: Page, orderId: string): Promise<Array<{ id: string; offsiteDeliveryFee: string | null }>> {
  const token = await storedToken(page);
  const answer = await call<{ records: Array<{ id: string; offsiteDeliveryFee: string | null }> }>(page.request, 'GET',
    `/api/vlm/company/lineWaybillStatus/listByDeliveryId?deliveryOrderId=${orderId}`, { token });
  return answer.body.result?.records ?? [];
}

async function statusOf(page: Page, waybillId: string): Promise<string> {
  const token = await storedToken(page);
  const answer = await call<{ waybillStatus: string }>(page.request, 'GET',
    `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${waybillId}`, { token });
  // Unlike the two list readers, this one throws when there is no result, so a failed query cannot
  // pass for a status.
  return answer.body.result!.waybillStatus;
}

/** The one order of 长沙 made since `before` (ids of the orders there were then). */
async function newOrder(page: Page, before: Set<string>): Promise<string> {
  // Comparing ids, not counts or positions, keeps orders left by earlier tests out of the result.
  // With none or several new orders the length check fails.
  const made = (await ordersOf(page)).filter((o) => !before.has(o.id));
  expect(made, 'one new delivery order').toHaveLength(1);
  return made[0].id;
}

test('送货管理: a new order of two waybills with driver, lorry and time, then confirmed delivered', async ({ page }) => {
  // Three minutes, because bringing the waybills to this station and walking through several
  // screens share one limit.
  test.setTimeout(180_000);
  const [first, second] = await arrivedAtChangsha(page.request, 'E', ['901', '902']);
  await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
  await openArrivalTile(page, '送货管理');
  await checkScreen(page, '送货管理');
  // Must be taken before the order is submitted, or newOrder would not recognise it as new.
  const before = new Set((await ordersOf(page)).map((o) => o.id));

  await visible(page, 'delivery-add').click();
  await expect(screenTitle(page)).toHaveText('新增');
  await expect(visible(page, 'waybill-count')).toHaveText('0');
  await checkScreen(page, '新增（送货单）');
  // The form lacks waybills and a driver at this point, yet the toast names the waybills: they are
  // checked first. The driver message appears only on the later attempt, once two waybills are in.
  await visible(page, 'delivery-submit').click();
  await expectToast(page, '至少添加一条运单');

  await visible(page, 'add-waybills').click();
  await expect(stockRow(page, first.number)).toBeVisible();
  // Only the second waybill gets a fee, so the check after submitting can tell whether 6.5 landed
  // on the right one.
  await page.getByLabel(`运单${second.number}的异地送货费`).filter({ visible: true }).fill('6.5');
  await addFromStock(page, [first, second]);
  await expect(screenTitle(page)).toHaveText('新增');
  await expect(visible(page, 'waybill-count')).toHaveText('2');

  await visible(page, 'delivery-submit').click();
  await expectToast(page, '请选择运输司机');
  await fillLorry(page);
  // the time on the wheels: this hour's first second, before now
  const opened = await input(page, '送货时间').inputValue();
  await field(page, '送货时间').click();
  // Wheels are numbered from 0, so 4 is the minutes and 5 the seconds; the date and hour wheels
  // stay where they opened.
  await turnWheels(page, { 4: '00分', 5: '00秒' });
  // The first 14 characters run through the hour and its colon, so an opening time ending in
  // 09:47:12 must become one ending in 09:00:00.
  await expect(input(page, '送货时间')).toHaveValue(`${opened.slice(0, 14)}00:00`);
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  await expectToast(page, /成功/);

  const id = await newOrder(page, before);
  const row = orderRow(page, id);
  await expect(row.getByTestId('delivery-badge')).toHaveText('待');
  await expect(row).toContainText(LORRY);
  await expect(row).toContainText(DRIVER);
  await expect(row).toContainText(opened.slice(0, 10));
  // Both sides are sorted because the server's order is not part of the check, and Number with the
  // 0 fallback makes a null fee and a zero fee equal.
  expect((await waybillsOn(page, id)).map((w) => [w.id, Number(w.offsiteDeliveryFee ?? 0)]).sort()).toEqual(
    [[first.id, 0], [second.id, 6.5]].sort(),
  );
  // Waybills on an open order report 11 here; the same query must give 4 once the order is
  // confirmed delivered.
  expect(await statusOf(page, first.id)).toBe('11');

  // declining asks again next time and changes nothing
  await row.getByTestId('delivery-done').click();
  await dialog(page, '确认送达？').getByRole('button', { name: '取消' }).click();
  await expect(row.getByTestId('delivery-badge')).toHaveText('待');
  // Done by tap this time, so the button and its dialog are exercised by touch as well as by
  // click.
  await row.getByTestId('delivery-done').tap();
  await dialog(page, '确认送达？').getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '送达成功！')).toBeVisible();
  await expect(row.getByTestId('delivery-badge')).toHaveText('达');
  await expect(row.getByTestId('delivery-done')).toHaveCount(0);
  await expect(row.getByTestId('delivery-cancel')).toHaveCount(0);
  // One confirmation on the order has to move both of its waybills, not just the first.
  expect([await statusOf(page, first.id), await statusOf(page, second.id)]).toEqual(['4', '4']);

  // a delivered order still opens, read-only but for its waybills
  await row.getByTestId('delivery-edit').click();
  await expect(screenTitle(page)).toHaveText('编辑');
  await expect(visible(page, 'waybill-count')).toHaveText('2');
  await expect(input(page, '运输司机')).toHaveValue(DRIVER);
  await expect(visible(page, 'add-waybills')).toHaveCount(0);
  await checkScreen(page, '编辑（送货单）');
});

test('the batch way: 我的运单 → 批量送货 → 运单库存 → 选择车次, onto a new order and then onto it again', async ({ page }) => {
  test.setTimeout(180_000);
  const [first, second, third] = await arrivedAtChangsha(page.request, 'F', ['911', '912', '913']);
  await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
  // Taken before the batch flow begins, since the order is created in the middle of it.
  const before = new Set((await ordersOf(page)).map((o) => o.id));

  await openArrivalTile(page, '运单列表');
  await visible(page, 'arrival-batch').click();
  await shown(page, '批量送货').click();
  await addFromStock(page, [first]);
  await expect(screenTitle(page)).toHaveText('选择车次');
  await checkScreen(page, '选择车次');
  // There is nothing to confirm until an order is chosen; the button is used further down, after a
  // row has been tapped.
  await expect(visible(page, 'delivery-confirm')).toHaveCount(0);

  await page.locator('.vlm-title-bar__button').filter({ hasText: '新增车次' }).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('新增');
  await expect(visible(page, 'waybill-count')).toHaveText('1');
  // backing out keeps the chosen waybill for another choice of order
  await back(page);
  await expect(screenTitle(page)).toHaveText('选择车次');
  await page.locator('.vlm-title-bar__button').filter({ hasText: '新增车次' }).filter({ visible: true }).click();
  await expect(visible(page, 'waybill-count')).toHaveText('1');
  await fillLorry(page);
  await visible(page, 'delivery-submit').click();
  // An order made through the batch flow returns to the waybill list it started from, not to the
  // delivery list.
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expectToast(page, /成功/);
  const id = await newOrder(page, before);
  expect((await waybillsOn(page, id)).map((w) => w.id)).toEqual([first.id]);

  // two more onto the open order just made: its own waybill joins them and all three are sent
  await visible(page, 'arrival-batch').click();
  await shown(page, '批量送货').click();
  // The first waybill now sits on an order, so the stock must no longer offer it.
  await expect(stockRow(page, first.number)).toHaveCount(0);
  await addFromStock(page, [second, third]);
  await expect(screenTitle(page)).toHaveText('选择车次');
  await orderRow(page, id).tap();
  await visible(page, 'delivery-confirm').tap();
  await expect(screenTitle(page)).toHaveText('编辑');
  // 1 waybill already on the order + 2 chosen in the stock = 3.
  await expect(visible(page, 'waybill-count')).toHaveText('3');
  // backing out of the order leaves only the two chosen in the stock
  await back(page);
  await expect(screenTitle(page)).toHaveText('选择车次');
  await orderRow(page, id).click();
  await visible(page, 'delivery-confirm').click();
  // Still 3 on the second entry: had the first visit left its merged list behind, waybills could
  // be counted twice here.
  await expect(visible(page, 'waybill-count')).toHaveText('3');
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expectToast(page, /成功/);
  // Submitting sends the full set, so the order's earlier waybill has to survive next to the two
  // added ones.
  expect((await waybillsOn(page, id)).map((w) => w.id).sort()).toEqual([first.id, second.id, third.id].sort());
});

test('an order is edited (one waybill taken off) and another cancelled: their waybills are back in stock', async ({ page }) => {
  test.setTimeout(180_000);
  const [kept, taken, other] = await arrivedAtChangsha(page.request, 'G', ['921', '922', '923']);
  await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
  await openArrivalTile(page, '送货管理');
  const before = new Set((await ordersOf(page)).map((o) => o.id));

  await visible(page, 'delivery-add').click();
  await visible(page, 'add-waybills').click();
  await addFromStock(page, [kept, taken]);
  await fillLorry(page);
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  const edited = await newOrder(page, before);

  await orderRow(page, edited).getByTestId('delivery-edit').click();
  await expect(screenTitle(page)).toHaveText('编辑');
  await expect(visible(page, 'waybill-count')).toHaveText('2');
  await visible(page, 'adjust-waybills').click();
  await expect(screenTitle(page)).toHaveText('已选运单');
  // In this screen ticking and pressing the action button takes a waybill off, where the same two
  // steps in the stock add it.
  await stockRow(page, taken.number).click();
  await visible(page, 'selection-act').click();
  // Waiting for the row to go ensures the removal has happened before the form's count is read.
  await expect(stockRow(page, taken.number)).toHaveCount(0);
  await back(page);
  await expect(visible(page, 'waybill-count')).toHaveText('1');
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  await expectToast(page, /成功/);
  expect((await waybillsOn(page, edited)).map((w) => w.id)).toEqual([kept.id]);
  // Status 3 is what these tests expect of a waybill that is on no order, whether it was taken
  // off, freed by a cancellation or never accepted.
  expect(await statusOf(page, taken.id)).toBe('3');

  // A second snapshot that includes the edited order. Reusing the first would leave two new ids
  // and newOrder would fail.
  const stillThere = new Set((await ordersOf(page)).map((o) => o.id));
  await visible(page, 'delivery-add').click();
  await visible(page, 'add-waybills').click();
  // The waybill taken off above must be on offer again, which shows the edit reached the stock
  // list and not just the order.
  await expect(stockRow(page, taken.number)).toBeVisible();
  await addFromStock(page, [other]);
  await fillLorry(page);
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  const cancelled = await newOrder(page, stillThere);
  await orderRow(page, cancelled).getByTestId('delivery-cancel').click();
  await dialog(page, '确认取消？').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '取消成功！')).toBeVisible();
  await expect(orderRow(page, cancelled)).toHaveCount(0);
  // Cancelling removes its own row only; the edited order has to stay listed.
  await expect(orderRow(page, edited)).toBeVisible();
  expect(await statusOf(page, other.id)).toBe('3');
});

test('a frozen driver is refused by the server and the form keeps what was chosen', async ({ page }) => {
  test.setTimeout(120_000);
  const [waybill] = await arrivedAtChangsha(page.request, 'H', ['931']);
  // Frozen before the form is opened, so the driver list already shows the suffix that is picked
  // below.
  await freezeChangshaDriver(page.request, OTHER_DRIVER);
  await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
  await openArrivalTile(page, '送货管理');
  const before = new Set((await ordersOf(page)).map((o) => o.id));

  await visible(page, 'delivery-add').click();
  await visible(page, 'add-waybills').click();
  await addFromStock(page, [waybill]);
  // A frozen driver can still be picked; the refusal comes only when the form is submitted.
  await fillLorry(page, `${OTHER_DRIVER}（已冻结）`);
  await visible(page, 'delivery-submit').click();
  await expectToast(page, '运输司机已冻结，请选择其他司机');
  await expect(screenTitle(page)).toHaveText('新增');
  await expect(visible(page, 'waybill-count')).toHaveText('1');
  // The refused attempt must not have claimed the waybill.
  expect(await statusOf(page, waybill.id)).toBe('3');

  // Only the driver is changed, so the submit that follows succeeds with the lorry and waybill
  // kept from the refused attempt.
  await pick(page, '运输司机', DRIVER);
  await visible(page, 'delivery-submit').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  // The returned id is not needed: the call itself asserts that both attempts together produced
  // exactly one order.
  await newOrder(page, before);
});

test.describe('at a station PC', () => {
  // Applies to this group alone; the tests above run with the project's own browser settings,
  // where taps are possible.
  test.use({ ...deskContext });

  test('an order is made and chosen again in 选择车次 with a mouse', async ({ page }) => {
    test.setTimeout(180_000);
    const [first, second] = await arrivedAtChangsha(page.request, 'K', ['941', '942']);
    await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
    await openArrivalTile(page, '送货管理');
    const before = new Set((await ordersOf(page)).map((o) => o.id));
    await visible(page, 'delivery-add').click();
    await visible(page, 'add-waybills').click();
    await addFromStock(page, [first]);
    await fillLorry(page);
    await visible(page, 'delivery-submit').click();
    await expect(screenTitle(page)).toHaveText('送货管理');
    const id = await newOrder(page, before);

    await back(page);
    await openArrivalTile(page, '运单列表');
    await visible(page, 'arrival-batch').click();
    await shown(page, '批量送货').click();
    await addFromStock(page, [second]);
    await orderRow(page, id).click();
    // Confirming acts on the chosen order, so the mouse click has to have set the radio before the
    // button is pressed.
    await expect(orderRow(page, id).getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await visible(page, 'delivery-confirm').click();
    // 1 waybill from the first visit + 1 chosen in the batch flow = 2.
    await expect(visible(page, 'waybill-count')).toHaveText('2');
    await visible(page, 'delivery-submit').click();
    await expect(screenTitle(page)).toHaveText('我的运单');
    expect((await waybillsOn(page, id)).map((w) => w.id).sort()).toEqual([first.id, second.id].sort());
  });
});
