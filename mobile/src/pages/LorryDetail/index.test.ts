/*
 * Tests the lorry detail screen against a small stateful server: reads return the current lorry,
 * and a PUT changes its status unless a refusal is set. Because the state lives in the server
 * function, a new status on screen shows that the lorry was read again after the change. Freezing
 * and releasing first open a question in openModals, which the test answers itself. Nothing is
 * sent until that answer is confirm.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type ScreenMount, type TestApp } from '@/app/testkit';
import LorryDetail from './index.vue';

const STORED = {
  id: '21', vehicleNo: '粤A3K215', vehicleLicensePlateColor: '2', vehicleLicensePlateColor_dictText: '黄色',
  carrierName: '广州穗通运输有限公司', remark: '9.6米厢式', status: '1', status_dictText: '正常',
};

let app: TestApp;
let screen: ScreenMount;
let lorry: Record<string, unknown>;
/** The refusal the server gives a freeze or release, or null to do it. */
let refusal: string | null;

const rowTitles = () => screen.wrapper.findAll('.van-cell__title').map((c) => c.text());
/**
 * Freeze and release share this one address and differ only in the status in the body.
 */
const frozen = () => app.sent.filter((r) => r.url === '/api/vlm/companyStation/lineLorry/frozen');

async function open(record: Record<string, unknown>) {
  lorry = { ...record };
  screen = await mountOnScreen(app, 'LorryDetail', LorryDetail, { below: ['Center', 'LorryList'], query: { id: '21' } });
}
async function press(text: string) {
  // Matches the whole button text, so pressing 解冻 works only once the screen has switched its
  // button from 冻结.
  await screen.wrapper.findAll('.fleet-detail__actions button').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

describe('车辆详情', () => {
  beforeEach(async () => {
    app = await freshApp();
    refusal = null;
    // Example: a PUT with status "0" replaces the lorry by a copy with 冻结 as its status text,
    // which the next GET returns. A refused PUT leaves the lorry unchanged.
    app.serve((req) => {
      if (req.method !== 'PUT') return ok(lorry);
      if (refusal) return refused(refusal);
      const { status } = req.body as { status: string };
      lorry = { ...lorry, status, status_dictText: status === '1' ? '正常' : '冻结' };
      return ok(null, '操作成功');
    });
  });

  afterEach(() => {
    screen.wrapper.unmount();
    // openModals is shared by all tests, so it is emptied in place; a question left open would
    // otherwise be openModals[0] in the next test.
    openModals.splice(0);
  });

  it('shows plate, colour, owner business and remark', async () => {
    await open(STORED);
    expect(screen.wrapper.get('[data-testid=fleet-status]').text()).toBe('正常');
    expect(rowTitles()).toEqual(['车辆牌照号', '车牌颜色', '业户名称', '备注']);
    // The row's title and value sit next to each other without a space, so the text reads as one
    // word.
    expect(screen.wrapper.get('[data-testid=lorry-detail-colour]').text()).toBe('车牌颜色黄色');
    expect(screen.wrapper.get('[data-testid=lorry-detail-remark]').text()).toBe('备注9.6米厢式');
  });

  it.each([
    ['neither', { carrierName: null, remark: '' }, ['车辆牌照号', '车牌颜色']],
    ['no remark', { remark: null }, ['车辆牌照号', '车牌颜色', '业户名称']],
    ['no owner business', { carrierName: '' }, ['车辆牌照号', '车牌颜色', '备注']],
  ])('a lorry with %s of owner business and remark leaves their rows out', async (_case, missing, titles) => {
    await open({ ...STORED, ...missing });
    // Null and an empty string both count as missing, and the whole row goes, title included.
    expect(rowTitles()).toEqual(titles);
  });

  it('冻结 asks, sends only id and status 0, toasts and reads the lorry again; 解冻 sends status 1', async () => {
    await open(STORED);
    await press('冻结');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认冻结？']]);
    openModals[0].answer('confirm');
    await flushPromises();
    // The body is compared as a whole, so sending the complete record in place of id and status
    // would fail.
    expect(frozen().map((r) => [r.method, r.body])).toEqual([['PUT', { id: '21', status: '0' }]]);
    expect(app.toasts()).toEqual(['冻结成功']);
    expect(screen.wrapper.get('[data-testid=fleet-status]').text()).toBe('冻结');

    await press('解冻');
    // Index 0 is the new question, since an answered one no longer stays in the list.
    openModals[0].answer('confirm');
    await flushPromises();
    expect(frozen().at(-1)?.body).toEqual({ id: '21', status: '1' });
    expect(app.toasts().at(-1)).toBe('解冻成功');
  });

  it('declining sends nothing; a refused freeze shows only the refusal', async () => {
    await open(STORED);
    await press('冻结');
    openModals[0].answer('cancel');
    await flushPromises();
    expect(frozen()).toHaveLength(0);

    refusal = '车辆正在运输中，不可冻结';
    await press('冻结');
    openModals[0].answer('confirm');
    await flushPromises();
    expect(app.toasts()).toEqual(['车辆正在运输中，不可冻结']);
    // The one GET is the read on opening. Neither a declined question nor a refused freeze may
    // load the lorry again.
    expect(app.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('编辑 opens the form on the lorry', async () => {
    await open(STORED);
    await press('编辑');
    expect(app.nav.top?.target).toBe('/pages/LorryCreator/index?id=21');
  });
});
