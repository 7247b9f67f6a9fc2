// A page of another origin (as the phone shells' pages are) calls the API from Chromium, which
// enforces CORS itself: every call here is preflighted, since the app's headers (API-VERSION,
// X-Access-Token, a JSON content-type) are not ones a page may send without asking.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test as base, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES } from './support/app';
import { call } from './support/api';

/** A blank page on loopback at a port of its own: reachable as 127.0.0.1 and as localhost. */
class PageHost {
  private constructor(private readonly http: Server, readonly port: number) {}

  static async start(): Promise<PageHost> {
    const http = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="zh-CN"><head><title>station page</title></head><body>station page</body></html>');
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    return new PageHost(http, (http.address() as AddressInfo).port);
  }

  /** The origin the server lists in ALLOWED_ORIGINS. */
  get listed(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The same page under a name the server does not list. */
  get unlisted(): string {
    return `http://localhost:${this.port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.http.close(() => resolve()));
  }
}

const test = base.extend<object, { pageHost: PageHost }>({
  pageHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await PageHost.start();
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
  serverOptions: async ({ pageHost }, use) => {
    await use({ env: { ALLOWED_ORIGINS: pageHost.listed } });
  },
});

interface Outcome {
  ok: boolean;
  /** The failure (a blocked answer is a TypeError in the page) or the waybill's id. */
  detail: string;
  steps: string[];
}

/** Logs in and bills a waybill for 长沙 雨花 with the headers the app sends, inside the page. */
function billFromPage(args: { api: string; phone: string; password: string }): Promise<Outcome> {
  const steps: string[] = [];
  const headers = (token?: string, extra: Record<string, string> = {}) => ({
    'content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    'API-VERSION': '1005',
    ...(token ? { 'X-Access-Token': token } : {}),
    ...extra,
  });
  async function send<T>(method: string, path: string, token?: string, body?: unknown, extra?: Record<string, string>): Promise<T> {
    const response = await fetch(`${args.api}${path}`, {
      method,
      headers: headers(token, extra),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { success: boolean; result: T; message: string };
    steps.push(`${method} ${path.split('?')[0]} ${response.status} ${envelope.success}`);
    if (!envelope.success) throw new Error(envelope.message);
    return envelope.result;
  }
  type Option = { text: string; value: string };
  const pick = (options: Option[], text: string) => {
    const found = options.find((o) => o.text === text);
    if (!found) throw new Error(`no option ${text}`);
    return found.value;
  };
  return (async () => {
    try {
      const login = await send<{ token: string }>('POST', '/api/sys/oap/login', undefined, {
        username: args.phone,
        password: args.password,
        userType: 'company_station',
      });
      const stations = await send<Option[]>('GET', '/api/vlm/public/trunkCompanyStation/select', login.token);
      const to = pick(stations, '长沙');
      const subs = await send<Option[]>('GET', `/api/vlm/public/trunkSubStation/select?companyStationId=${to}`, login.token);
      const branches = await send<Option[]>('GET', '/api/vlm/public/trunkBranch/branchSelect', login.token);
      const waybill = await send<{ id: string }>('POST', '/api/vlm/companyStation/lineWaybillStatus/add', login.token, {
        id: null,
        toCompanyStationId: to,
        subCompanyStationId: pick(subs, '雨花'),
        branchId: branches[0].value,
        customizePrefix: 'C',
        customizeCode: 7,
        senderContactName: '',
        senderContactMobile: '',
        loadPlaceSubdivisionCode: '',
        loadPlace: '',
        consigneeContactName: '跨域收货人',
        consigneeContactMobile: '13975836642',
        unloadPlace: '长沙市雨花区万家丽中路二段88号',
        unloadPlaceSubdivisionCode: '430111',
        goodsClassCode: '1',
        packageType: '纤袋',
        packageCount: 2,
        weight: '',
        bulk: '',
        pickupFee: '',
        waybillServiceFee: '',
        insuranceFee: '',
        otherFee: '',
        rebate: '',
        advanceFee: '',
        transitFee: '',
        basicAmount: '30',
        landingFee: 8,
        deliveryFee: '',
        distributeType: '0',
        payType: '1',
        remark: '',
      }, { 'Idempotency-Key': crypto.randomUUID() });
      return { ok: true, detail: waybill.id, steps };
    } catch (error) {
      return { ok: false, detail: `${(error as Error).name}: ${(error as Error).message}`, steps };
    }
  })();
}

test('a page of a listed origin logs in and bills a waybill through the API', async ({ page, pageHost, server, request }) => {
  await page.goto(pageHost.listed);
  const outcome = await page.evaluate(billFromPage, { api: server.origin, phone: PHONES.biller1, password: DEMO_PASSWORD });
  expect(outcome, outcome.steps.join('\n')).toMatchObject({ ok: true });
  expect(outcome.steps.map((s) => s.split(' ').slice(0, 2).join(' '))).toEqual([
    'POST /api/sys/oap/login',
    'GET /api/vlm/public/trunkCompanyStation/select',
    'GET /api/vlm/public/trunkSubStation/select',
    'GET /api/vlm/public/trunkBranch/branchSelect',
    'POST /api/vlm/companyStation/lineWaybillStatus/add',
  ]);

  // the waybill is there, billed by that clerk for 长沙
  const login = await call<{ token: string }>(request, 'POST', `${server.origin}/api/sys/oap/login`, {
    body: { username: PHONES.biller1, password: DEMO_PASSWORD, userType: 'company_station' },
  });
  const detail = await call<{ consigneeContactName: string; packageCount: number }>(
    request, 'GET', `${server.origin}/api/vlm/companyStation/lineWaybillStatus/queryById?id=${outcome.detail}`, { token: login.body.result!.token },
  );
  expect(detail.body.result).toMatchObject({ consigneeContactName: '跨域收货人', packageCount: 2 });
});

test('a page of an origin the server does not list gets no answer, and bills nothing', async ({ page, pageHost, server }) => {
  await page.goto(pageHost.unlisted);
  const outcome = await page.evaluate(billFromPage, { api: server.origin, phone: PHONES.biller1, password: DEMO_PASSWORD });
  expect(outcome.ok).toBe(false);
  // the browser withholds the answer: fetch fails as a network error, not with the server's text
  expect(outcome.detail).toMatch(/^TypeError: /);
  expect(outcome.steps).toEqual([]);
});
