/*
 * Reads the report screens as a manager and compares them with figures fetched straight from the
 * API, then checks that a biller is turned away. The manager's test first creates its own data: it
 * bills a waybill, loads it on a lorry and sends that off, and the returned order id later picks
 * out the departure on screen. Screen and API have to cover the same period, so the days come from
 * the phone's clock and are passed to both. API calls reuse the token the login stored in the
 * page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, expectHomeScreen, expectToast, loginWithPassword, screenTitle, shown, storedToken } from './support/app';
import { call } from './support/api';
import { expectAccessible } from './support/axe';
import { backHome, billQuick } from './support/billing';

/** Seeded at 广州, active: the driver and lorry of the departure the report shows. */
const DRIVER = '张国栋';
const LORRY = '粤A3K215';

const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, with the month raised by one because it counts from zero: month 2 and
 * day 5 give "-03-05".
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Now on the phone's clock (the network's time zone, which the test runner need not share), as local parts. */
async function phoneNow(page: Page): Promise<Date> {
  // Plain numbers cross from the page to the runner, not a timestamp, which the runner would read
  // in its own time zone. Half past midnight on the phone thus stays half past midnight here, on
  // the same day. Seconds are dropped.
  const [y, m, d, h, min] = await page.evaluate(() => {
    const n = new Date();
    return [n.getFullYear(), n.getMonth(), n.getDate(), n.getHours(), n.getMinutes()];
  });
  return new Date(y, m, d, h, min);
}
/**
 * Takes the amount as a string or a number and fixes two decimals: "1234.5" becomes "1,234.50".
 */
const money = (v: unknown) => new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(v));
/**
 * Zero, a missing value and anything that is not a number all give "0"; 12345 gives "12,345".
 */
const grouped = (v: unknown) => (Number(v) ? new Intl.NumberFormat('zh-CN').format(Number(v)) : '0');

/**
 * Amounts and the percentage are typed as strings, counts as numbers, which is why the formatters
 * below convert before formatting.
 */
type Summary = Record<'totalAmount' | 'totalMarketingFee' | 'rebateAmount' | 'percent', string>
  & Record<'totalCount' | 'takeCount' | 'rebateCount' | 'totalDispatchOrderCount' | 'waitLoadCount', number>;

async function whoAmI(page: Page, token: string): Promise<{ companyId: string; companyStationId: string }> {
  const me = await call<{ companyId: string; companyStationId: string }>(page.request, 'GET', '/api/sys/user/profile', { token });
  // Fails here if the profile has no station, before an undefined id can slip into the query
  // strings built from it.
  expect(me.body.result?.companyStationId).toBeTruthy();
  return me.body.result!;
}

async function option(page: Page, token: string, path: string, name: string): Promise<string> {
  const answer = await call<{ text: string; value: string }[]>(page.request, 'GET', path, { token });
  // The option's text may hold more than the name, so part of it is enough; the first match wins.
  const found = answer.body.result?.find((o) => o.text.includes(name));
  expect(found, `${name} in ${path}`).toBeTruthy();
  return found!.value;
}

/** A lorry with the waybill on it, sent off now: the departure the report counts. */
async function departWith(page: Page, waybillId: string): Promise<string> {
  const token = await storedToken(page);
  const station = '&companyStationId=';
  const { companyStationId: own } = await whoAmI(page, token);
  const driverId = await option(page, token, `/api/vlm/companyStation/lineDriver/driverSelect?status=1${station}${own}`, DRIVER);
  const lorryId = await option(page, token, `/api/vlm/companyStation/lineLorry/lorrySelect?status=1${station}${own}`, LORRY);
  const now = await phoneNow(page);
  // The loading time is the phone's present minute with the seconds set to zero, so the order
  // falls on the day the report later calls today.
  const added = await call<string>(page.request, 'POST', '/api/vlm/line/dispatchOrder/add', {
    token,
    body: {
      driverId, lorryId, loadTime: `${day(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:00`, cashPayment: '300',
      needInvoice: '0', waybillId: [waybillId],
    },
  });
  expect(added.body.success, added.body.message).toBe(true);
  // The order's id is taken from this list. It is sorted newest first, so the first entry with the
  // lorry's plate is the latest one, provided it is among the ten requested.
  const list = await call<{ records: { id: string; vehicleNo: string; status: string }[] }>(page.request, 'GET',
    `/api/vlm/line/dispatchOrder/list?status=0&fromCompanyStationId=${own}&column=createTime&order=desc&pageNo=1&pageSize=10`, { token });
  const orderId = list.body.result!.records.find((r) => r.vehicleNo === LORRY)!.id;
  // The order has to exist before it can depart, and its id is handed back so the caller can find
  // this very departure.
  const departed = await call(page.request, 'PUT', '/api/vlm/line/dispatchOrder/depart', { token, body: { id: orderId } });
  expect(departed.body.success, departed.body.message).toBe(true);
  return orderId;
}

/** The figures the server gives for the period, to read the screen against. */
async function summary(page: Page, from: string, to: string): Promise<Summary> {
  const token = await storedToken(page);
  const { companyId, companyStationId } = await whoAmI(page, token);
  const answer = await call<Summary>(page.request, 'GET',
    `/api/vlm/trunkLineApp/statistics/queryWaybillByCompanyStation?companyId=${companyId}&stationId=${companyStationId}`
    + `&from=${encodeURIComponent(`${from} 00:00:00`)}&to=${encodeURIComponent(`${to} 23:59:59`)}`, { token });
  expect(answer.body.success, answer.body.message).toBe(true);
  return answer.body.result!;
}

async function expectFigures(page: Page, figures: Summary): Promise<void> {
  await expect(visible(page, 'report-totalAmount')).toHaveText(money(figures.totalAmount));
  await expect(visible(page, 'report-totalMarketingFee')).toHaveText(money(figures.totalMarketingFee));
  await expect(visible(page, 'report-rebateAmount')).toHaveText(money(figures.rebateAmount));
  await expect(visible(page, 'report-totalCount')).toHaveText(grouped(figures.totalCount));
  await expect(visible(page, 'report-takeCount')).toHaveText(`接单数(${grouped(figures.takeCount)})`);
  await expect(visible(page, 'report-rebateCount')).toHaveText(grouped(figures.rebateCount));
  // Parsing drops trailing zeros, so "12.50" is expected on screen as "12.5%".
  await expect(visible(page, 'progress-bar')).toHaveText(`${parseFloat(figures.percent)}%`);
  await expect(visible(page, 'report-totalDispatchOrderCount')).toHaveText(`${grouped(figures.totalDispatchOrderCount)}次`);
  await expect(visible(page, 'report-waitLoadCount')).toHaveText(grouped(figures.waitLoadCount));
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // Waits for passing messages to vanish, so the accessibility check sees the screen itself and
  // not a toast on top of it.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page, name);
}

test("a manager reads the period's figures, the billers' ranking and a departure's breakdown", async ({ page }) => {
  // Twice the configured limit of 60 seconds, because this one test walks through all the report's
  // screens.
  test.setTimeout(120_000);
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  // Billing and departure come before the report is opened, so today's figures include them.
  const bill = await billQuick(page, { prefix: 'R', digits: '901', basicAmount: '60' });
  const orderId = await departWith(page, bill.id);
  await backHome(page);

  // from 首页's card, by finger
  await shown(page, '我的报表统计').tap();
  await expect(page.getByRole('heading', { name: '统计报表' }).filter({ visible: true })).toBeVisible();
  const now = await phoneNow(page);
  const today = day(now);
  await expect(visible(page, 'report-period')).toHaveText(today);
  await expectFigures(page, await summary(page, today, today));
  // Equal figures alone would also pass if both sides said zero. Removing everything but digits
  // turns "3次" into 3, and the departure made above must count for at least one.
  expect(Number((await visible(page, 'report-totalDispatchOrderCount').innerText()).replace(/\D/g, ''))).toBeGreaterThanOrEqual(1);
  await checkScreen(page, '统计报表');

  // another period, by mouse
  const tab = (name: string) => visible(page, 'report-tab').filter({ hasText: name });
  await tab('本月').click();
  await expect(tab('本月')).toHaveAttribute('aria-pressed', 'true');
  const first = day(new Date(now.getFullYear(), now.getMonth(), 1));
  // Day 0 of the next month is the last day of this one. In December the month index becomes 12,
  // which rolls over into January, and day 0 leads back to 31 December.
  const last = day(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  await expect(visible(page, 'report-period')).toHaveText(`${first} 至 ${last}`);
  await expectFigures(page, await summary(page, first, last));

  // a custom period: the days the pickers show, the month's; then back to today by a tab
  await visible(page, 'report-custom').tap();
  const panel = visible(page, 'custom-period');
  await expect(panel).toContainText('自定义统计时间');
  // The picker has to start from the month chosen by the tab, which shows that the period is
  // carried over.
  await expect(panel.getByTestId('period-from').locator('input')).toHaveValue(first);
  await checkScreen(page, '统计报表 (自定义统计时间)');
  await panel.getByTestId('period-confirm').click();
  await expect(panel).toBeHidden();
  await expect(visible(page, 'report-custom')).toHaveAttribute('aria-pressed', 'true');
  // The month's tab has to let go even though the dates are unchanged, as only one choice may look
  // pressed.
  await expect(tab('本月')).toHaveAttribute('aria-pressed', 'false');
  await tab('今日').click();
  await expect(visible(page, 'report-custom')).toHaveAttribute('aria-pressed', 'false');
  await expect(visible(page, 'report-period')).toHaveText(today);

  // the ranking of today: the manager billed
  await visible(page, 'report-rank').click();
  await expect(screenTitle(page)).toHaveText('开单排名');
  const head = page.locator('.van-collapse-item__title').filter({ visible: true }).filter({ hasText: '陈志强' });
  await expect(head).toBeVisible();
  await head.tap();
  // The details are looked for after the entry is opened by the tap; several of them may mention
  // the fee, so the first is enough.
  await expect(visible(page, 'rank-detail').filter({ hasText: '额外费用' }).first()).toBeVisible();
  await checkScreen(page, '开单排名');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '统计报表' }).filter({ visible: true })).toBeVisible();

  // the departures of today, narrowed by the plate, and the one sent off above
  await visible(page, 'report-departures').tap();
  await expect(screenTitle(page)).toHaveText('发车明细');
  // Found by order id, since driver and plate could also appear on other departures.
  const card = page.locator(`[data-testid=departure-card][data-id="${orderId}"]`).filter({ visible: true });
  await expect(card).toContainText(DRIVER);
  await checkScreen(page, '发车明细');
  // Only the last four characters are typed: "粤A3K215" gives "K215", so part of a plate has to be
  // enough.
  await visible(page, 'departure-search').locator('input').fill(LORRY.slice(-4));
  await expect(card).toBeVisible();
  // No card without this plate may remain, which shows that the list was narrowed and not just
  // that the wanted card is there.
  await expect(visible(page, 'departure-card').filter({ hasNotText: LORRY })).toHaveCount(0);
  await card.click();
  // The detail screen uses the order id as its title, which proves that the right departure was
  // opened.
  await expect(screenTitle(page)).toHaveText(orderId);
  await expect(shown(page, '运行区间')).toBeVisible();
  await expect(visible(page, 'departure-fees')).toContainText('运费合计');
  await expect(visible(page, 'departure-fees')).toContainText('毛利');
  // the one waybill's sub-station is the one row of 到达站
  await expect(visible(page, 'departure-station')).toHaveCount(1);
  await expect(visible(page, 'departure-station')).toContainText(bill.subCompanyStationId_dictText);
  await checkScreen(page, '发车明细详情');
});

test('a biller is refused the report', async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  await shown(page, '我的报表统计').click();
  await expectToast(page, '当前账号无此权限');
  await expectHomeScreen(page);
  // Hidden headings count here as well, so the report must not even be present behind the home
  // screen.
  await expect(page.getByRole('heading', { name: '统计报表' })).toHaveCount(0);
});
