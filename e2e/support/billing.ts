import { expect, type Locator, type Page } from '@playwright/test';
import { screenTitle, shown } from './app';

/** Seeded records of station 1 (广州) that the billing flows bill to or take over. */
export const CONSIGNEES = {
  /** 长沙 雨花区: matches the destination 长沙. */
  changsha: { name: '谢春梅', phone: '13975836642', region: ['湖南省', '长沙市', '雨花区'], place: '长沙市雨花区万家丽中路二段88号' },
  /** 武汉 汉阳区: billed to 长沙 it does not match. */
  wuhan: { name: '田亮', phone: '13871452230', region: ['湖北省', '武汉市', '汉阳区'], place: '武汉市汉阳区王家湾大道38号' },
} as const;

export const SHIPPERS = {
  baiyun: { name: '郑秀兰', phone: '13602231547', region: ['广东省', '广州市', '白云区'], place: '三元里大道白马服装市场3楼318档' },
} as const;

/** A manifest of station 1 waiting to be taken over: 广州 → 长沙, one package, goods class 1. */
export const OPEN_MANIFEST = {
  id: '260101000000000103',
  sender: SHIPPERS.baiyun,
  consignee: { name: '贺志刚', phone: '13607312548', region: ['湖南省', '长沙市', '岳麓区'], place: '长沙市岳麓区枫林三路1099号' },
  weight: '22.0',
  bulk: '0.18',
  premium: '3.00',
  orderValue: '3000.00',
  theoryTransExpense: '20.00',
} as const;

/** Unit prices of the line 广州 → 长沙 per goods class, and the landing fee at 长沙. */
export const GZ_CS = { weightPrice: { '1': 0.6, '2': 0.72 }, bulkPrice: { '1': 150, '2': 180 }, landingFee: 8 } as const;
export const GZ_WH = { weightPrice: { '1': 0.8 }, landingFee: 6 } as const;

/** The waybill as the server answers a creation, with what its label prints. */
export interface WaybillRecord {
  id: string;
  createTime: string;
  companyId_dictText: string;
  customizePrefix: string;
  customizeCode: string;
  packageCount: number;
  senderContactName: string | null;
  senderContactMobile: string | null;
  loadPlaceSubdivisionCode: string | null;
  consigneeContactName: string;
  consigneeContactMobile: string;
  unloadPlaceSubdivisionCode: string;
  unloadPlace: string | null;
  orderId: string | null;
  toCompanyStationId_dictText: string;
  subCompanyStationId_dictText: string;
  goodsClassCode: string;
  goodsClassCode_dictText: string;
  distributeType_dictText: string;
  payType_dictText: string;
  packageType: string | null;
  weight: string | null;
  bulk: string | null;
  remark: string | null;
  basicAmount: string;
  pickupFee: string;
  waybillServiceFee: string;
  insuranceFee: string;
  otherFee: string;
  transitFee: string;
  landingFee: string;
  deliveryFee: string;
  amount: string;
  couponId: string | null;
  amountAfterDiscount: string;
}

interface Envelope<T> {
  success: boolean;
  result: T;
  message: string;
}

const CREATION = /\/api\/vlm\/companyStation\/lineWaybillStatus\/(add|generateWaybill)$/;

/**
 * Waits for the next waybill creation the app sends (billing or taking over a manifest) and
 * gives its body, the server's answer and which route it went to.
 */
export async function nextBilling(page: Page): Promise<{
  route: 'add' | 'generateWaybill';
  body: Record<string, unknown>;
  answer: Envelope<WaybillRecord>;
}> {
  const response = await page.waitForResponse((r) => CREATION.test(new URL(r.url()).pathname) && r.request().method() === 'POST');
  const route = CREATION.exec(new URL(response.url()).pathname)![1] as 'add' | 'generateWaybill';
  return {
    route,
    body: response.request().postDataJSON() as Record<string, unknown>,
    answer: (await response.json()) as Envelope<WaybillRecord>,
  };
}

/** Records every creation request the app sends, to show that a step sent none. */
export function creationRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (CREATION.test(new URL(r.url()).pathname)) sent.push(r.url());
  });
  return sent;
}

/** 首页's "快速开单" or "开单". */
export async function openBilling(page: Page, form: 'fast' | 'full'): Promise<void> {
  const name = form === 'fast' ? '快速开单' : '开单';
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText(name);
  // The pick lists are in once the dictionaries have given the payment type its caption.
  await expect(input(page, '付款方式')).toHaveValue('到付');
}

/** The title-bar button of the creation screen, which switches between the two forms. */
export function formSwitch(page: Page): Locator {
  return page.locator('.vlm-title-bar__button').filter({ visible: true });
}

/** The visible form row with this label (the quick form repeats some in its folded section). */
export function field(page: Page, label: string): Locator {
  return page
    .locator('.van-field')
    .filter({ visible: true })
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
    .first();
}

/** The input of an amount or measure row ("基本运费", "重量", …). */
export function input(page: Page, label: string): Locator {
  return field(page, label).locator('input, textarea').first();
}

/** Opens the pick list of a row and confirms one entry. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click();
  const sheet = page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.locator('.van-picker__title', { hasText: label }) });
  await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await sheet.locator('.van-picker__confirm').click();
  await expect(sheet).toBeHidden();
  await expect(input(page, label)).toHaveValue(option);
}

/** The quick form's 自编号: letters and digits. */
export async function fillNumber(page: Page, prefix: string, digits: string): Promise<void> {
  await page.getByTestId('customize-prefix').fill(prefix);
  await page.getByTestId('customize-code').fill(digits);
}

/** The consignee search of the quick form: search a text and take the row of that name. */
export async function searchConsignee(page: Page, text: string, name: string): Promise<void> {
  await page.getByTestId('consignee-box').click();
  const search = page.getByTestId('consignee-search').locator('input');
  await expect(search).toBeVisible();
  await search.fill(text);
  const row = page.locator('.consignee-search__row').filter({ visible: true }).filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(search).toBeHidden();
}

/** The quick form's consignee box: the name-and-phone line and the place line. */
export function consigneeBox(page: Page): Locator {
  return page.getByTestId('consignee-box').filter({ visible: true });
}

/** Unfolds the quick form's 更多信息 (and, inside it, 更多费用 when asked). */
export async function unfoldMore(page: Page, fees = false): Promise<void> {
  await shown(page, '更多信息').click();
  if (fees) await shown(page, '更多费用').click();
}

export function submitButton(page: Page, name: '提交' | '提交并打印'): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The value the app keeps under a storage key (JSON, as the web build writes it), or undefined. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`vlm:${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

/**
 * Opens a screen with a query the way the browser's forward button reopens a closed one: a
 * history entry for it is laid down and stepped onto. Screens that open these (the pending
 * orders, the manifest detail, 设置) are not built yet.
 */
export async function openByHistory(page: Page, name: string, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString();
  const target = `/pages/${name}/index${search ? `?${search}` : ''}`;
  await page.evaluate(async (to) => {
    const state: unknown = window.history.state;
    const index = typeof state === 'object' && state !== null && 'vlmIndex' in state ? Number(state.vlmIndex) : 0;
    const moved = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    window.history.pushState({ vlmIndex: index + 1, vlmTarget: to }, '', `#${to}`);
    let step = moved();
    window.history.back();
    await step;
    step = moved();
    window.history.forward();
    await step;
  }, target);
}

/** A page printed by the web printer: its drawing calls and texts. */
export interface PrintedLabel {
  calls: { op: string; args: unknown[] }[];
  texts: string[];
}

/** The labels printed in this page so far. */
export async function printedLabels(page: Page): Promise<PrintedLabel[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __qr38x?: { labels: PrintedLabel[] } }).__qr38x;
    return JSON.parse(JSON.stringify(probe?.labels ?? [])) as PrintedLabel[];
  });
}

/** The label preview the web printer shows, and the texts drawn on its canvas. */
export function labelPreview(page: Page): Locator {
  return page.getByTestId('label-preview').filter({ visible: true });
}

export async function previewTexts(page: Page): Promise<string[]> {
  const canvas = labelPreview(page).getByTestId('label-canvas');
  await expect(canvas).toHaveAttribute('data-texts', /运单号/);
  return JSON.parse((await canvas.getAttribute('data-texts')) ?? '[]') as string[];
}

/** How many times the page opened the browser's print dialog (window.print is stubbed). */
export async function printDialogs(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.documentElement.dataset.printCount ?? '0'));
}

/** The eleven-digit mobile as the label masks it. */
export function masked(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

export interface QuickBilling {
  destination?: string;
  prefix?: string;
  digits: string;
  consignee?: { name: string };
  basicAmount: string;
  button?: '提交' | '提交并打印';
}

/**
 * Bills one waybill with the quick form from 首页 and waits for the waybill list. Gives the
 * server's answer.
 */
export async function billQuick(page: Page, bill: QuickBilling): Promise<WaybillRecord> {
  await openBilling(page, 'fast');
  await pick(page, '到达站', bill.destination ?? '长沙');
  await fillNumber(page, bill.prefix ?? '', bill.digits);
  const consignee = bill.consignee ?? CONSIGNEES.changsha;
  await searchConsignee(page, consignee.name, consignee.name);
  await input(page, '基本运费').fill(bill.basicAmount);
  const billing = nextBilling(page);
  await submitButton(page, bill.button ?? '提交').click();
  const { answer } = await billing;
  expect(answer.success, answer.message).toBe(true);
  await expect(screenTitle(page)).toHaveText('我的运单');
  return answer.result;
}

/** From the screen on top back to 首页 with the title bar's back arrow. */
export async function backHome(page: Page): Promise<void> {
  await expect(async () => {
    const back = page.locator('.vlm-title-bar__back').filter({ visible: true });
    if (await back.count()) await back.first().click();
    await expect(shown(page, '揽收包裹')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}
