import { expect, type APIRequestContext } from '@playwright/test';
import { call } from './api';
import { PHONES } from './app';
import { CONSIGNEES, GZ_CS } from './billing';
import { DEMO_PASSWORD } from './server';

// Waybills waiting at 长沙 for a flow of the receiving side, made through the server the way the
// app makes them: billed at 广州, loaded on a lorry, departed, and the run finished at 长沙.

type Option = { text: string; value: string };

/** A waybill that has arrived at 长沙, with the number the lists show ("E901-1"). */
export interface ArrivedWaybill {
  id: string;
  number: string;
}

export async function apiLogin(request: APIRequestContext, phone: string): Promise<string> {
  const userType = phone === PHONES.trunkManager || phone === PHONES.shareholder ? 'trunk_company' : 'company_station';
  const answer = await call<{ token: string }>(request, 'POST', '/api/sys/oap/login', {
    body: { username: phone, password: DEMO_PASSWORD, userType },
  });
  expect(answer.body.success, answer.body.message).toBe(true);
  return answer.body.result!.token;
}

async function options(request: APIRequestContext, token: string, path: string): Promise<Option[]> {
  const answer = await call<Option[]>(request, 'GET', path, { token });
  expect(answer.body.success, `${path}: ${answer.body.message}`).toBe(true);
  return answer.body.result ?? [];
}

function valueOf(list: Option[], text: string): string {
  const found = list.find((o) => o.text === text);
  expect(found, `option ${text}`).toBeTruthy();
  return found!.value;
}

async function ok(request: APIRequestContext, token: string, method: 'POST' | 'PUT', path: string, body: unknown): Promise<unknown> {
  const answer = await call(request, method, path, { token, body });
  expect(answer.body.success, `${path}: ${answer.body.message}`).toBe(true);
  return answer.body.result;
}

const now = () => {
  const d = new Date(Date.now() - 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Bills one waybill per number (prefix and digits, one package each) at 广州 for 长沙 雨花 to
 * 谢春梅, puts them on one lorry, departs it and has 长沙 finish the run: each waybill is "3".
 */
export async function arrivedAtChangsha(
  request: APIRequestContext, prefix: string, codes: readonly string[], payType = '1',
): Promise<ArrivedWaybill[]> {
  const sender = await apiLogin(request, PHONES.manager1);
  const stations = await options(request, sender, '/api/vlm/public/trunkCompanyStation/select');
  const changsha = valueOf(stations, '长沙');
  const subs = await options(request, sender, `/api/vlm/public/trunkSubStation/select?companyStationId=${changsha}`);
  const branches = await options(request, sender, '/api/vlm/public/trunkBranch/branchSelect');

  const waybills: ArrivedWaybill[] = [];
  for (const code of codes) {
    const made = await ok(request, sender, 'POST', '/api/vlm/companyStation/lineWaybillStatus/add', {
      id: null, toCompanyStationId: changsha, subCompanyStationId: valueOf(subs, '雨花'), branchId: branches[0].value,
      customizePrefix: prefix, customizeCode: Number(code), senderContactName: '', senderContactMobile: '',
      loadPlaceSubdivisionCode: '', loadPlace: '', consigneeContactName: CONSIGNEES.changsha.name,
      consigneeContactMobile: CONSIGNEES.changsha.phone, unloadPlace: CONSIGNEES.changsha.place,
      unloadPlaceSubdivisionCode: '430111', goodsClassCode: '1', packageType: '纤袋', packageCount: 1, weight: '', bulk: '',
      pickupFee: '', waybillServiceFee: '', insuranceFee: '', otherFee: '', rebate: '', advanceFee: '', transitFee: '',
      basicAmount: '30', landingFee: GZ_CS.landingFee, deliveryFee: '', distributeType: '0', payType, remark: '',
    }) as { id: string };
    waybills.push({ id: made.id, number: `${prefix}${code}-1` });
  }

  const drivers = await options(request, sender, '/api/vlm/companyStation/lineDriver/driverSelect?status=1');
  const lorries = await options(request, sender, '/api/vlm/companyStation/lineLorry/lorrySelect?status=1');
  await ok(request, sender, 'POST', '/api/vlm/line/dispatchOrder/add', {
    id: null, driverId: valueOf(drivers, '张国栋'), lorryId: valueOf(lorries, '粤A3K215'), loadTime: now(), cashPayment: '150',
    driverArrivePayAmount: 0, totalFreight: 150, needInvoice: '1', waybillId: waybills.map((w) => w.id),
  });
  const loaded = await call<{ dispatchId: string }>(request, 'GET',
    `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${waybills[0].id}`, { token: sender });
  const dispatchId = loaded.body.result!.dispatchId;
  expect(dispatchId, 'the waybills are on a lorry').toBeTruthy();
  await ok(request, sender, 'PUT', '/api/vlm/line/dispatchOrder/depart', { id: dispatchId });

  const receiver = await apiLogin(request, PHONES.arrival2);
  await ok(request, receiver, 'PUT', '/api/vlm/line/dispatchOrder/delivery', { id: dispatchId });
  return waybills;
}

/** Freezes a driver of 长沙 as its manager does in 司机管理. */
export async function freezeChangshaDriver(request: APIRequestContext, name: string): Promise<void> {
  const manager = await apiLogin(request, PHONES.manager2);
  const drivers = await options(request, manager, '/api/vlm/companyStation/lineDriver/driverSelect?status=1');
  const id = valueOf(drivers, name);
  const stored = await call<Record<string, unknown>>(request, 'GET', `/api/vlm/companyStation/lineDriver/queryById?id=${id}`, {
    token: manager,
  });
  await ok(request, manager, 'PUT', '/api/vlm/companyStation/lineDriver/edit', { ...stored.body.result, status: '0' });
}
