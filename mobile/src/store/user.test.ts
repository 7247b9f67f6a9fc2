/*
 * Drives the session store against a fake key-value storage and a scripted server. Before each
 * test the app is set up again with a seeded token and remark history, which the store reads once
 * while it is being created. The tests then call the setters and async actions and look at three
 * places: the store's state, the raw stored text, and the requests that were sent. The last block
 * checks the label lookup, which needs no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, ok, type TestApp } from '@/app/testkit';
import { FakeKeyValue } from '@/platform/fakes';
import { request } from '@/utils/request';
import type { WaybillRow } from './selections';
import { useUserStore } from './user';
import { getTypeLabelByValue } from './labels';

let app: TestApp;
beforeEach(async () => {
  // Stored values are JSON text, hence the inner quotes around the token. The seed has to be in
  // place before the first useUserStore(), because the store does not read these keys again later.
  app = await freshApp({
    platform: { keyValue: new FakeKeyValue({ trunk_line_app_token: '"t0"', remarkArr: '["易碎","加急"]' }) },
  });
});

describe('role flags', () => {
  // Calling without a list counts as no roles: all flags are derived again and overwrite the old
  // ones, so none survives from the shareholder.
  it('a later empty role list clears every flag', () => {
    const store = useUserStore();
    store.SET_ROLES(['trunk_company_shareholder']);
    expect(store.auth.trunkCompany).toBe(true);
    store.SET_ROLES();
    expect(Object.values(store.auth)).not.toContain(true);
  });
});

describe('remark history', () => {
  it('is read from storage at start and written back on each remark', () => {
    const store = useUserStore();
    expect(store.remarkArr).toEqual(['易碎', '加急']);
    store.SET_REMARK_ARR('轻放');
    expect(JSON.parse(app.fakes.keyValue.data.remarkArr)).toEqual(['轻放', '易碎', '加急']);
  });
});

describe('selections passed between screens', () => {
  const rows = (...ids: string[]): WaybillRow[] => ids.map((id) => ({ id, amount: '1.00' }));

  // Ids 1, 2, 1 lose only the first 1, which leaves 2, 1. The call without a value adds nothing,
  // and the id 9 matches no row and is skipped.
  it('the dispatch list appends, removes the first row of each id, and resets', () => {
    const store = useUserStore();
    store.SET_WAYBILL_LIST(rows('1', '2', '1'));
    store.SET_WAYBILL_LIST();
    store.EDIT_WAYBILL_LIST(['1', '9']);
    expect(store.waybillList.map((r) => r.id)).toEqual(['2', '1']);
    store.SET_WAYBILL_LIST('reset');
    expect(store.waybillList).toEqual([]);
  });

  it('the arrival selection replaces with copies, appends lists, ignores unknown ids', () => {
    const store = useUserStore();
    const given = rows('a', 'b');
    store.SET_THE_ARRIVAL_WAYBILL_LIST({ replace: true, data: given });
    // Replacing copies each row, so editing the selection must not reach the screen's own array;
    // the next line checks that the source keeps 1.00.
    store.theArrivalWaybillList[0].amount = '99.00';
    expect(given[0].amount).toBe('1.00');
    store.SET_THE_ARRIVAL_WAYBILL_LIST(rows('c'));
    store.EDIT_THE_ARRIVAL_WAYBILL_LIST(['zz']);
    expect(store.theArrivalWaybillList.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    store.EDIT_THE_ARRIVAL_WAYBILL_LIST(['b']);
    expect(store.theArrivalWaybillList.map((r) => r.id)).toEqual(['a', 'c']);
    store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
    expect(store.theArrivalWaybillList).toEqual([]);
  });

  it('the removed ids are replaced, not accumulated', () => {
    const store = useUserStore();
    store.SET_DELETE_WAYBILL_LIST(['1']);
    store.SET_DELETE_WAYBILL_LIST(['2', '3']);
    expect(store.deleteWaybillIds).toEqual(['2', '3']);
  });
});

describe('session', () => {
  const answer = {
    sysUser: { id: '5', username: '13800000001', realname: '张三', phone: '13800000001', avatar: null, status: '1' },
    userProperty: { promotionCode: 'P1' },
    companyId: '1', companyStationId: '2', companyStationName: '北京站', roles: ['company_station_biller'],
  };

  // One answer fills the promotion code, company, profile and roles; the profile's name comes from
  // username, not from realname.
  it('loads the profile in one go', async () => {
    app.serve(() => ok(answer));
    const store = useUserStore();
    await store.loadProfile();
    expect(store.profile).toMatchObject({ id: '5', name: '13800000001', realname: '张三' });
    expect(store.userInfo.promotionCode).toBe('P1');
    expect([store.companyId, store.companyStationId, store.companyStationName]).toEqual(['1', '2', '北京站']);
    expect(store.auth.orderCreator).toBe(true);
  });

  // The setters run after the answer has arrived, so a failing request changes nothing and the id
  // set beforehand stays.
  it('a failed profile load keeps the state and does not fail', async () => {
    const store = useUserStore();
    store.SET_PROFILE(answer.sysUser);
    app.serve(() => ({ status: 500, body: { message: '系统繁忙' } }));
    await expect(store.loadProfile()).resolves.toBeUndefined();
    expect(store.profile.id).toBe('5');
  });

  it('an empty profile answer clears the profile', async () => {
    const store = useUserStore();
    store.SET_PROFILE(answer.sysUser);
    app.serve(() => ok(null, '无数据'));
    await store.loadProfile();
    // With no record in the answer the two groups end differently: profile fields become null,
    // company fields become empty text.
    expect(store.profile.id).toBeNull();
    expect(store.companyStationId).toBe('');
  });

  it('login stores the token; LOGOUT forgets the profile and the stored token but keeps it in memory', async () => {
    app.serve(() => ok({ token: 'new' }));
    const store = useUserStore();
    expect(store.token).toBe('t0');
    await store.login({ username: '13800000001', password: 'x', userType: 'company_station' });
    expect(app.fakes.keyValue.data.trunk_line_app_token).toBe('"new"');
    store.SET_PROFILE(answer.sysUser);
    store.LOGOUT();
    expect(store.profile.id).toBeNull();
    expect(app.fakes.keyValue.data.trunk_line_app_token).toBeUndefined();
    // The stored token is gone by now, so this header can only come from the value still held in
    // memory.
    await request.get('/api/x');
    expect(app.sent.at(-1)!.headers['X-Access-Token']).toBe('new');
  });

  // The status 500 shows that a refused logout request neither rejects nor brings the profile
  // back. The request goes out after the local logout and still carries t0.
  it('logout logs out locally first and still tells the server with the old token', async () => {
    app.serve(() => ({ status: 500, body: { message: '网络繁忙' } }));
    const store = useUserStore();
    store.SET_PROFILE(answer.sysUser);
    await store.logout();
    expect(store.profile.id).toBeNull();
    expect(app.sent[0]).toMatchObject({ url: '/api/sys/logout', method: 'GET' });
    expect(app.sent[0].headers['X-Access-Token']).toBe('t0');
  });
});

describe('label tables', () => {
  // Values are compared as text, so the number 1 finds the entry '1'; a value without an entry
  // gives empty text.
  it.each([
    ['TRUE_OR_FALSE', 1, '是'],
    ['GENDERS', 'Female', '女'],
    ['DICT_TEXT_STATUS', '2', 'fail'],
    ['DICT_TEXT_STATUS', '7', ''],
  ] as const)('%s of %s', (table, value, label) => {
    expect(getTypeLabelByValue(table, value)).toBe(label);
  });
});
