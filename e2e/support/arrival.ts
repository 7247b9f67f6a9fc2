// The two-station setting of the arrival flows: station 1 (广州) bills waybills for 长沙 and sends
// them off on a lorry through the API, as its clerks do on their own screens (the dispatch flow
// drives those screens); the flows then receive the lorry at station 2 in the browser.
import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { call } from './api';
import { PHONES, expectHomeScreen, expectLoginScreen, fillPasswordLogin, screenTitle, shown, submitLogin, tickAgreement } from './app';
import { DEMO_PASSWORD } from './server';

/** Seeded at 广州 and active: the driver and lorry of the lorries sent to 长沙. */
export const GZ_DRIVER = '张国栋';
export const GZ_LORRY = '粤A3K215';

/** One waybill to bill at 广州 for 长沙 雨花; pay type "1" (到付) collects at arrival. */
export interface ArrivalBilling {
  prefix?: string;
  digits: string;
  packageCount?: number;
  basicAmount?: string;
  payType?: string;
  consignee?: string;
}

export interface SentWaybill {
  id: string;
  /** 自编号 as the lists show it. */
  number: string;
  amountAfterDiscount: string;
  payType: string;
}

export interface SentLorry {
  /** The dispatch order's id, the head line of its row in 到货车辆. */
  id: string;
  waybills: SentWaybill[];
}

type Option = { text: string; value: string };

async function ok<T>(answer: Promise<{ body: { success: boolean; result: T | null; message: string } }>, what: string): Promise<T> {
  const { body } = await answer;
  expect(body.success, `${what}: ${body.message}`).toBe(true);
  return body.result as T;
}

function valueOf(options: Option[], text: string): string {
  const found = options.find((o) => o.text === text);
  if (!found) throw new Error(`no option ${text} among ${options.map((o) => o.text).join(', ')}`);
  return found.value;
}

/** A login token of a demo account (trunk-company accounts log in as such). */
export async function apiToken(request: APIRequestContext, phone: string, userType: 'company_station' | 'trunk_company' = 'company_station'): Promise<string> {
  const answer = await ok(call<{ token: string }>(request, 'POST', '/api/sys/oap/login', {
    body: { username: phone, password: DEMO_PASSWORD, userType },
  }), `login of ${phone}`);
  return answer.token;
}

/**
 * Bills the waybills at 广州 for 长沙 and sends them off on one lorry (its manager bills, loads
 * and departs). Leave `depart` false for a lorry still loading.
 */
export async function sendLorryToChangsha(
  request: APIRequestContext,
  billings: ArrivalBilling[],
  { depart = true }: { depart?: boolean } = {},
): Promise<SentLorry> {
  const token = await apiToken(request, PHONES.manager1);
  const get = <T>(path: string) => ok(call<T>(request, 'GET', path, { token }), `GET ${path}`);
  const stations = await get<Option[]>('/api/vlm/public/trunkCompanyStation/select');
  const [from, to] = [valueOf(stations, '广州'), valueOf(stations, '长沙')];
  const sub = valueOf(await get<Option[]>(`/api/vlm/public/trunkSubStation/select?companyStationId=${to}`), '雨花');
  const [branch] = await get<Option[]>('/api/vlm/public/trunkBranch/branchSelect');

  const waybills: SentWaybill[] = [];
  for (const bill of billings) {
    const body = {
      id: null, toCompanyStationId: to, subCompanyStationId: sub, branchId: branch.value,
      customizePrefix: bill.prefix ?? '', customizeCode: Number(bill.digits),
      senderContactName: '', senderContactMobile: '', loadPlaceSubdivisionCode: '', loadPlace: '',
      consigneeContactName: bill.consignee ?? '谢春梅', consigneeContactMobile: '13975836642',
      unloadPlace: '长沙市雨花区万家丽中路二段88号', unloadPlaceSubdivisionCode: '430111',
      goodsClassCode: '1', packageType: '纤袋', packageCount: bill.packageCount ?? 1, weight: '', bulk: '',
      pickupFee: '', waybillServiceFee: '', insuranceFee: '', otherFee: '', rebate: '', advanceFee: '', transitFee: '',
      basicAmount: bill.basicAmount ?? '30', landingFee: 8, deliveryFee: '', distributeType: '0', payType: bill.payType ?? '1',
      remark: '',
    };
    const response = await request.fetch('/api/vlm/companyStation/lineWaybillStatus/add', {
      method: 'POST',
      headers: { 'API-VERSION': '1005', 'X-Requested-With': 'XMLHttpRequest', 'X-Access-Token': token, 'Idempotency-Key': randomUUID() },
      data: body,
    });
    const answer = (await response.json()) as { success: boolean; message: string; result: Record<string, unknown> };
    expect(answer.success, `billing ${bill.digits}: ${answer.message}`).toBe(true);
    const w = answer.result;
    waybills.push({
      id: String(w.id),
      number: `${String(w.customizePrefix ?? '')}${String(w.customizeCode)}-${String(w.packageCount)}`,
      amountAfterDiscount: String(w.amountAfterDiscount),
      payType: String(w.payType ?? body.payType),
    });
  }

  const fleet = `status=1&companyStationId=${from}`;
  const driver = valueOf(await get<Option[]>(`/api/vlm/companyStation/lineDriver/driverSelect?${fleet}`), GZ_DRIVER);
  const lorry = valueOf(await get<Option[]>(`/api/vlm/companyStation/lineLorry/lorrySelect?${fleet}`), GZ_LORRY);
  await ok(call(request, 'POST', '/api/vlm/line/dispatchOrder/add', {
    token,
    body: {
      id: null, driverId: driver, lorryId: lorry, loadTime: shanghaiNow(), cashPayment: '150',
      freightCollectStationId1: null, freightCollect1: null, returnPay: null, freightCollectStationId2: null, freightCollect2: null,
      oilCardNo: null, freightCollectStationId3: null, freightCollect3: null, oilCardFee: null,
      driverArrivePayAmount: 0, totalFreight: 150, needInvoice: '1', waybillId: waybills.map((w) => w.id),
    },
  }), 'adding the dispatch order');
  // the creation answers no id: the waybill on it names its order
  const loaded = await get<{ dispatchId: string | null }>(`/api/vlm/companyStation/lineWaybillStatus/queryById?id=${waybills[0].id}`);
  const id = String(loaded.dispatchId);
  if (depart) await ok(call(request, 'PUT', '/api/vlm/line/dispatchOrder/depart', { token, body: { id } }), 'departing');
  return { id, waybills };
}

/** "YYYY-MM-DD HH:mm:ss" now, in the network's time zone (the server refuses times ahead of it). */
export function shanghaiNow(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date());
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Opens the app afresh and logs in; a trunk-company account through "我是运商". */
export async function loginAs(page: Page, phone: string, { trunkCompany = false } = {}): Promise<void> {
  await page.goto('/');
  await expectLoginScreen(page);
  if (trunkCompany) await shown(page, '我是运商').click();
  await fillPasswordLogin(page, phone, DEMO_PASSWORD);
  await tickAgreement(page);
  await submitLogin(page);
  await expectHomeScreen(page);
}

const ARRIVAL_TILES = { 到货车辆: 0, 运单列表: 1, 送货管理: 2 } as const;

/** From 首页, one of the 到货管理 tiles (运单列表 opens the arrival side's 我的运单). */
export async function openArrivalTile(page: Page, tile: keyof typeof ARRIVAL_TILES): Promise<void> {
  await page.getByTestId('home-menu-bar-1').filter({ visible: true }).click();
  await page.getByTestId(`home-tile-arrival-${ARRIVAL_TILES[tile]}`).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText(tile === '运单列表' ? '我的运单' : tile);
}
