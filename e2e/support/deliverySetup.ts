import { expect, type APIRequestContext } from '@playwright/test';
import { call } from './api';
import { PHONES } from './app';
import { apiToken, sendLorryToChangsha, type SentWaybill } from './arrival';

// Waybills waiting at 长沙 for a delivery order: 广州 bills them and departs the lorry (the
// arrival flows' setting), and 长沙 finishes the run, which puts each of them in stock ("3").

/**
 * Bills one waybill per code (prefix and digits, one package each) at 广州 for 长沙 雨花, sends
 * them on one lorry and has 长沙 finish its run.
 */
export async function arrivedAtChangsha(request: APIRequestContext, prefix: string, codes: readonly string[]): Promise<SentWaybill[]> {
  const lorry = await sendLorryToChangsha(request, codes.map((digits) => ({ prefix, digits, packageCount: 1 })));
  const token = await apiToken(request, PHONES.arrival2);
  const finished = await call(request, 'PUT', '/api/vlm/line/dispatchOrder/delivery', { token, body: { id: lorry.id } });
  expect(finished.body.success, `finishing the run: ${finished.body.message}`).toBe(true);
  return lorry.waybills;
}

/** Freezes a driver of 长沙 as its manager does in 司机管理. */
export async function freezeChangshaDriver(request: APIRequestContext, name: string): Promise<void> {
  const token = await apiToken(request, PHONES.manager2);
  const drivers = await call<Array<{ text: string; value: string }>>(request, 'GET',
    '/api/vlm/companyStation/lineDriver/driverSelect?status=1', { token });
  const id = drivers.body.result?.find((o) => o.text === name)?.value;
  expect(id, `driver ${name}`).toBeTruthy();
  const stored = await call<Record<string, unknown>>(request, 'GET', `/api/vlm/companyStation/lineDriver/queryById?id=${id}`, { token });
  const frozen = await call(request, 'PUT', '/api/vlm/companyStation/lineDriver/edit', { token, body: { ...stored.body.result, status: '0' } });
  expect(frozen.body.success, `freezing ${name}: ${frozen.body.message}`).toBe(true);
}
