/*
 * Checks the driver detail page against a small server that remembers one driver. Reads return the
 * current `driver`, and the default edit reply changes its status, so a page that reads again
 * after freezing shows the new state. open() seeds the record before mounting, and press() works
 * the action buttons by label. Freezing and thawing pass through a dialog in the shared openModals
 * list, which the test has to answer before a request is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showToast } from 'vant';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, refused, type Reply, type ScreenMount, type TestApp } from '@/app/testkit';
import DriverDetail from './index.vue';

const STORED = {
  id: '11', name: '张国栋', mobile: '13926011842', idCardNo: '440111198203154516', status: '1', status_dictText: '正常',
  companyStationId: '1', createTime: '2026-01-02 08:00:00',
};

let app: TestApp;
let screen: ScreenMount;
let driver: Record<string, unknown>;
/**
 * Swapped by the refusal test; the server looks it up for each PUT.
 */
let editReply: (body: Record<string, unknown>) => Reply;

const edits = () => app.sent.filter((r) => r.url === '/api/vlm/companyStation/lineDriver/edit');
/**
 * Matches the full URL with its id, so reading another driver would not be counted.
 */
const reads = () => app.sent.filter((r) => r.url === '/api/vlm/companyStation/lineDriver/queryById?id=11');
const buttons = () => screen.wrapper.findAll('.fleet-detail__actions button').map((b) => b.text());
/**
 * Gives the raw argument of the newest toast, so its type can be checked as well as its message.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

async function open(record: Record<string, unknown>) {
  // A copy, so the record served can change without touching the shared STORED.
  driver = { ...record };
  screen = await mountOnScreen(app, 'DriverDetail', DriverDetail, { below: ['Center', 'DriverList'], query: { id: '11' } });
}
async function press(text: string) {
  // Needs an exact label; a button that is not on offer makes the test fail here with a TypeError.
  await screen.wrapper.findAll('.fleet-detail__actions button').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

describe('司机详情', () => {
  beforeEach(async () => {
    app = await freshApp();
    editReply = (body) => {
      // Takes over just the status from the request and derives its text from it; other fields
      // keep their stored values. Status '0' therefore reads back as 冻结.
      driver = { ...driver, status: body.status, status_dictText: body.status === '1' ? '正常' : '冻结' };
      return ok(null, '编辑成功');
    };
    app.serve((req) => (req.method === 'PUT' ? editReply(req.body as Record<string, unknown>) : ok(driver)));
  });

  afterEach(() => {
    screen.wrapper.unmount();
    openModals.splice(0);
  });

  // Status '5' shares icon and colour with a frozen driver but offers neither 冻结 nor 解冻, so the
  // button choice cannot rest on "not active" alone.
  it.each([
    ['an active driver', '1', '正常', 'checked', '#4cd964', ['编辑', '冻结']],
    ['a frozen driver', '0', '冻结', 'clear', '#dd524d', ['编辑', '解冻']],
    ['a driver of another status', '5', '停用', 'clear', '#dd524d', ['编辑']],
  ])('%s: status line and buttons', async (_who, status, label, icon, colour, actions) => {
    await open({ ...STORED, status, status_dictText: label });
    const line = screen.wrapper.get('[data-testid=fleet-status]');
    expect(line.text()).toBe(label);
    expect(line.find(`.van-icon-${icon}`).exists()).toBe(true);
    expect((line.element as HTMLElement).style.color).toBe(colour);
    expect(buttons()).toEqual(actions);
  });

  it('shows name, identity card and mobile, empty where the record has none', async () => {
    await open({ ...STORED, idCardNo: null });
    expect(screen.wrapper.get('[data-testid=driver-detail-name]').text()).toBe('姓名张国栋');
    // A null card leaves the bare label, with no "null" behind it.
    expect(screen.wrapper.get('[data-testid=driver-detail-card]').text()).toBe('身份证号');
    expect(screen.wrapper.get('[data-testid=driver-detail-mobile]').text()).toBe('手机号13926011842');
  });

  it('冻结 asks first, then sends the whole record with status 0, toasts and reads the driver again', async () => {
    await open(STORED);
    await press('冻结');
    expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认冻结？']]);
    openModals[0].answer('confirm');
    await flushPromises();
    expect(edits().map((r) => r.body)).toEqual([{ ...STORED, status: '0' }]);
    expect(lastToast()).toMatchObject({ message: '冻结成功', type: 'success' });
    // One read from opening the page and one after the edit; the changed buttons below come from
    // that second answer.
    expect(reads()).toHaveLength(2);
    expect(buttons()).toEqual(['编辑', '解冻']);

    await press('解冻');
    // Index 0 is the new question, since the answered dialog has left the list.
    expect(openModals[0].options.content).toBe('确认解冻？');
    openModals[0].answer('confirm');
    await flushPromises();
    expect(edits().at(-1)?.body).toMatchObject({ id: '11', status: '1' });
    expect(app.toasts().at(-1)).toBe('解冻成功');
  });

  it('declining sends nothing; a refused freeze shows the refusal, no success and no reload', async () => {
    await open(STORED);
    await press('冻结');
    openModals[0].answer('cancel');
    await flushPromises();
    expect(edits()).toHaveLength(0);

    // This reply leaves `driver` unchanged, so the page must still offer 冻结 afterwards.
    editReply = () => refused('该司机有未完成的发车单');
    await press('冻结');
    openModals[0].answer('confirm');
    await flushPromises();
    // The exact match also shows that declining earlier raised no toast.
    expect(app.toasts()).toEqual(['该司机有未完成的发车单']);
    expect(reads()).toHaveLength(1);
    expect(buttons()).toEqual(['编辑', '冻结']);
  });

  it('编辑 opens the form on the driver, and the detail reads the record again on return', async () => {
    await open(STORED);
    await press('编辑');
    expect(app.nav.top?.target).toBe('/pages/DriverCreator/index?id=11');
    // Changes the stored record while the form is on top. The new number can reach the page only
    // through a fresh read on return.
    driver = { ...STORED, mobile: '13900000000' };
    app.nav.back();
    await flushPromises();
    expect(screen.wrapper.get('[data-testid=driver-detail-mobile]').text()).toBe('手机号13900000000');
  });
});
