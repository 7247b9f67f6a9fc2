/*
 * Tests the form that adds or edits a lorry, mounted in a test app whose server side is a function
 * from request to reply. Without an id the form starts empty and saves with POST; with id 21 it
 * loads the record and saves with PUT. The helpers work the plate keyboard and colour picker as a
 * user would, and the tests then compare the fields, the requests sent, the toasts and the screen
 * stack. Reads and writes are told apart by the HTTP method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showToast } from 'vant';
import { freshApp, mountOnScreen, ok, refused, type Reply, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import LorryCreator from './index.vue';

/**
 * The values are not positions in the list: 绿色 is "5" and 黄绿色 is "93". A test that picks by text
 * and checks the value sent therefore proves the lookup.
 */
const COLOURS = [
  { text: '蓝色', value: '1' }, { text: '黄色', value: '2' }, { text: '绿色', value: '5' }, { text: '黄绿色', value: '93' },
];
/**
 * Holds more than the form edits, such as status and createTime, so that the edit test can show
 * these fields survive a save.
 */
const STORED = {
  id: '21', vehicleNo: '粤AD58231', vehicleLicensePlateColor: '93', vehicleLicensePlateColor_dictText: '黄绿色',
  carrierName: '广州穗通运输有限公司', remark: null, status: '1', status_dictText: '正常', createTime: '2026-01-02 08:00:00',
};
const DICT_URL = '/api/sys/dict/getDictItems/vehicle_plate_color';
const RECORD_URL = '/api/vlm/companyStation/lineLorry/queryById?id=21';

let app: TestApp;
let screen: ScreenMount;
let saveReply: Reply;

const writes = () => app.sent.filter((r) => r.method !== 'GET');
const input = (testid: string) => screen.wrapper.get<HTMLInputElement>(`[data-testid=${testid}] input`).element;
/**
 * Searched in the whole document, so it is found even if it is rendered outside the screen's own
 * element.
 */
const plateKeyboard = () => document.querySelector<HTMLElement>('[data-testid=plate-keyboard]');
/**
 * A closed keyboard may be absent or still present with display none; both count as not shown.
 */
const keyboardShown = () => Boolean(plateKeyboard() && plateKeyboard()!.style.display !== 'none');
async function submit() {
  await screen.wrapper.get('[data-testid=lorry-submit]').trigger('click');
  await flushPromises();
}
/** Opens the plate keyboard from its field, deletes what it shows, types the keys and taps 完成. */
async function typePlate(keys: string[]) {
  await screen.wrapper.get('[data-testid=lorry-plate-field]').trigger('click');
  await flushPromises();
  const erase = () => plateKeyboard()!.querySelector<HTMLButtonElement>('[data-testid=plate-delete]')!;
  // Deletes until the delete key is disabled, which marks an empty plate. The limit of 10 is above
  // the eight characters of the longest plate used here and keeps a key that never gets disabled
  // from looping forever.
  for (let left = 10; !erase().disabled && left > 0; left -= 1) {
    erase().click();
    await flushPromises();
  }
  for (const text of keys) {
    // The keys are looked up again for each character, after the last click has been rendered, so
    // a redrawn keyboard does not leave a stale button. A character the keyboard does not offer
    // makes the test fail here.
    const key = Array.from(plateKeyboard()!.querySelectorAll<HTMLButtonElement>('[data-testid=plate-key]'))
      .find((k) => k.textContent?.trim() === text)!;
    key.click();
    await flushPromises();
  }
  plateKeyboard()!.querySelector<HTMLButtonElement>('[data-testid=plate-done]')!.click();
  await flushPromises();
}
async function pickColour(text: string) {
  await screen.wrapper.get('[data-testid=lorry-colour-field]').trigger('click');
  await flushPromises();
  const option = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((o) => o.textContent?.trim() === text)!;
  // Clicking the option only moves the picker; the colour is taken over by the confirm button
  // below.
  option.click();
  await flushPromises();
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
  await flushPromises();
}

async function open(query: Record<string, string> = {}) {
  screen = await mountOnScreen(app, 'LorryCreator', LorryCreator, { below: ['Center', 'LorryList'], query });
}

describe('新增车辆 / 编辑车辆', () => {
  beforeEach(async () => {
    // Only these two functions are faked, so delayed toasts can be brought forward by hand while
    // the other scheduling that flushPromises may need keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
    saveReply = ok(null, '添加成功！');
    // saveReply is read when a request arrives, so a test can replace it at any point before it
    // submits. Any URL other than the two reads gets it.
    app.serve((req) => {
      if (req.url === DICT_URL) return ok(COLOURS);
      if (req.url === RECORD_URL) return ok(STORED);
      return saveReply;
    });
  });

  afterEach(() => {
    screen.wrapper.unmount();
    vi.useRealTimers();
  });

  it('a plate of six characters is not taken over and the submit asks for the plate', async () => {
    await open();
    expect(input('lorry-plate-field').placeholder).toBe('请输入车牌号');
    // Six characters are one short of the shortest plate accepted in these tests, so 完成 closes the
    // keyboard but leaves the field empty.
    await typePlate(['粤', 'A', '3', 'K', '2', '1']);
    expect(keyboardShown()).toBe(false);
    expect(input('lorry-plate-field').value).toBe('');
    await submit();
    expect(app.toasts()).toEqual(['请填写车牌号']);
  });

  it('a shorter plate typed over a stored one leaves the stored one in place', async () => {
    await open();
    await typePlate(['粤', 'A', '3', 'K', '2', '1', '5']);
    await screen.wrapper.get('[data-testid=lorry-plate-field]').trigger('click');
    await flushPromises();
    // One deletion turns the seven characters 粤A3K215 into six. 完成 must then drop the edit and
    // keep the earlier plate, not store the short one or clear the field.
    plateKeyboard()!.querySelector<HTMLButtonElement>('[data-testid=plate-delete]')!.click();
    await flushPromises();
    plateKeyboard()!.querySelector<HTMLButtonElement>('[data-testid=plate-done]')!.click();
    await flushPromises();
    expect(input('lorry-plate-field').value).toBe('粤A3K215');
  });

  it('closing the keyboard hides it and keeps the plate', async () => {
    await open();
    await typePlate(['粤', 'A', '3', 'K', '2', '1', '5']);
    await screen.wrapper.get('[data-testid=lorry-plate-field]').trigger('click');
    await flushPromises();
    expect(keyboardShown()).toBe(true);
    // The first button in the keyboard closes it, unlike 完成, which takes over what was typed.
    plateKeyboard()!.querySelector<HTMLButtonElement>('button')!.click();
    await flushPromises();
    expect(keyboardShown()).toBe(false);
    expect(input('lorry-plate-field').value).toBe('粤A3K215');
  });

  it('with an eight-character plate but no colour the submit asks for the colour; then it goes as a new lorry', async () => {
    await open();
    await typePlate(['粤', 'A', 'D', '5', '8', '2', '3', '1']);
    expect(input('lorry-plate-field').value).toBe('粤AD58231');
    await submit();
    expect(app.toasts()).toEqual(['请选择车牌颜色']);
    expect(input('lorry-colour-field').placeholder).toBe('请选择车牌颜色');

    await pickColour('绿色');
    expect(input('lorry-colour-field').value).toBe('绿色');
    await screen.wrapper.get('[data-testid=lorry-carrier-field] input').setValue('广州穗通运输有限公司');
    await submit();
    // The picked text 绿色 goes out as its value "5". Fields without input are sent as null,
    // including the id, and not left out.
    expect(writes().map((r) => [r.method, r.url, r.body])).toEqual([[
      'POST', '/api/vlm/companyStation/lineLorry/add',
      { id: null, vehicleNo: '粤AD58231', vehicleLicensePlateColor: '5', carrierName: '广州穗通运输有限公司', remark: null },
    ]]);
    expect(app.screens()).toEqual(['LandingPage', 'Center', 'LorryList']);
    // Nothing moves the faked clock by itself, so it is advanced 400 ms to let a delayed success
    // toast appear after the form has left the screen stack.
    vi.advanceTimersByTime(400);
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({ message: '提交成功', type: 'success' });
  });

  it.each([
    ['the record first', RECORD_URL],
    ['the colours first', DICT_URL],
  ])('editing shows the stored colour once both have come, %s', async (_order, firstUrl) => {
    // Each request is parked here with a function that answers it, so the test decides which of
    // the two replies comes first.
    const waiting: Array<{ url: string; release: () => void }> = [];
    app.serve((req) => new Promise<Reply>((resolve) => {
      waiting.push({ url: req.url, release: () => resolve(req.url === DICT_URL ? ok(COLOURS) : ok(STORED)) });
    }));
    await open({ id: '21' });
    // both calls are out before either has answered
    expect(waiting.map((w) => w.url).sort()).toEqual([DICT_URL, RECORD_URL].sort());
    waiting.find((w) => w.url === firstUrl)!.release();
    await flushPromises();
    // One reply is not enough: the record gives only the value 93, and the colour list alone does
    // not say which entry applies. The field stays empty until both are there.
    expect(input('lorry-colour-field').value).toBe('');
    waiting.find((w) => w.url !== firstUrl)!.release();
    await flushPromises();
    expect(input('lorry-colour-field').value).toBe('黄绿色');
    expect(input('lorry-plate-field').value).toBe('粤AD58231');
    expect(screen.ctx.title.value).toBe('编辑车辆');
  });

  it('an edit sends the whole record back with the changes and says 修改成功', async () => {
    await open({ id: '21' });
    await typePlate(['粤', 'A', '3', 'K', '2', '1', '5']);
    await screen.wrapper.get('[data-testid=lorry-remark-field] input').setValue('9.6米厢式');
    await submit();
    // The body is the loaded record with just plate and remark replaced. Sending only the form's
    // fields would lose status and createTime from it.
    expect(writes().map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/vlm/companyStation/lineLorry/edit', { ...STORED, vehicleNo: '粤A3K215', remark: '9.6米厢式' }],
    ]);
    vi.advanceTimersByTime(400);
    expect(app.toasts().at(-1)).toBe('修改成功');
  });

  it('a refusal keeps the form and its input', async () => {
    saveReply = refused('车牌号粤A3K215已登记');
    await open();
    await typePlate(['粤', 'A', '3', 'K', '2', '1', '5']);
    await pickColour('黄色');
    await submit();
    expect(app.toasts()).toEqual(['车牌号粤A3K215已登记']);
    // The form must still be on top of the stack with plate and colour filled, so the user can
    // correct the refused plate without typing everything again.
    expect(app.screens().at(-1)).toBe('LorryCreator');
    expect(input('lorry-plate-field').value).toBe('粤A3K215');
    expect(input('lorry-colour-field').value).toBe('黄色');
  });
});
