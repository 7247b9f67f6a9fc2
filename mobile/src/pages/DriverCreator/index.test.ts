/*
 * Fills in the driver form as a user would and checks the write requests, toasts and screen stack
 * that follow. GET requests are answered with STORED and other methods with `saveReply`, which a
 * test can replace before it submits. open() without a query gives the empty form, while an id
 * makes the page load the stored driver first. Timeouts are faked because the success toast comes
 * after the form has closed, and tests step the clock to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showToast } from 'vant';
import { freshApp, mountOnScreen, ok, refused, type Reply, type ScreenMount, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import DriverCreator from './index.vue';

/**
 * Holds more than the name, mobile and card that fill() can type, so the edit test can prove that
 * the remaining fields are sent back unchanged.
 */
const STORED = {
  id: '11', name: '张国栋', mobile: '13926011842', idCardNo: '440111198203154516', status: '1', status_dictText: '正常',
  companyStationId: '1', createTime: '2026-01-02 08:00:00',
};

let app: TestApp;
let screen: ScreenMount;
/**
 * Read when a write arrives, so assigning it inside a test takes effect even though the server was
 * set up earlier.
 */
let saveReply: Reply;

/**
 * Counts any method but GET as a write, so a request sent by mistake to another address would show
 * up too.
 */
const writes = () => app.sent.filter((r) => r.method !== 'GET');
const field = (testid: string) => screen.wrapper.get(`[data-testid=${testid}] input`);
const submitButton = () => screen.wrapper.get('[data-testid=driver-submit]');
async function submit() {
  await submitButton().trigger('click');
  await flushPromises();
}
/**
 * An omitted value leaves its field untouched, whereas an empty string would clear it. This lets
 * tests fill the form in stages.
 */
async function fill(values: { name?: string; mobile?: string; card?: string }) {
  if (values.name !== undefined) await field('driver-name-field').setValue(values.name);
  if (values.mobile !== undefined) await field('driver-mobile-field').setValue(values.mobile);
  if (values.card !== undefined) await field('driver-card-field').setValue(values.card);
}
const keyboard = () => document.querySelector<HTMLElement>('.van-number-keyboard')!;
/** Presses keys of the identity-card keyboard the way a finger does. */
async function press(...keys: string[]) {
  for (const text of keys) {
    // Keys are matched by their trimmed label, so '删除' works like a digit. An unknown label fails
    // on the next line, when parentElement is read from undefined.
    const key = Array.from(keyboard().querySelectorAll<HTMLElement>('.van-key')).find((k) => k.textContent?.trim() === text)!;
    const wrapper = key.parentElement!;
    // Vant listens for touches on the wrapper around the key, not on the key itself. The touch
    // object carries just the coordinates, hence the cast.
    wrapper.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
    wrapper.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
    // Lets the new value render before the next key, so a press builds on the result of the one
    // before.
    await flushPromises();
  }
}

async function open(query: Record<string, string> = {}) {
  screen = await mountOnScreen(app, 'DriverCreator', DriverCreator, { below: ['Center', 'DriverList'], query });
}

describe('新增司机 / 编辑司机', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000001' });
    // The server's own text differs from the 提交成功 expected below, which shows that the page does
    // not simply repeat the reply.
    saveReply = ok(null, '添加成功！');
    app.serve((req) => (req.method === 'GET' ? ok(STORED) : saveReply));
  });

  afterEach(() => {
    screen.wrapper.unmount();
    vi.useRealTimers();
  });

  it('checks name, then mobile, then identity card, and sends nothing until all pass', async () => {
    await open();
    await submit();
    // The name stays in the form for the later attempts, so this submit gets past the first check
    // and stops at the mobile number.
    await fill({ name: '张国栋' });
    await submit();
    // The card differs from the stored one in a single digit, which turns the birth month 03 into
    // 13. Length and characters are fine, so the date has to be checked as well.
    await fill({ mobile: '13926011842', card: '440111198213154516' });
    await submit();
    expect(app.toasts()).toEqual([
      '请填写姓名，并检查是否为中文且最少为两个汉字', '请填写手机号，并检查是否有误', '请填写身份证号，并检查是否有误',
    ]);
    expect(writes()).toHaveLength(0);
  });

  it('the identity card comes from a digit keyboard with X, up to 18 characters', async () => {
    await open();
    await field('driver-card-field').trigger('focus');
    await flushPromises();
    expect(keyboard().style.display).not.toBe('none');
    // Nineteen presses for eighteen places: X lands in the last one and the final 7 is dropped.
    await press('4', '4', '0', '1', '1', '1', '1', '9', '8', '2', '0', '3', '1', '5', '4', '5', '1', 'X', '7');
    expect((field('driver-card-field').element as HTMLInputElement).value).toBe('44011119820315451X');
    // Deleting takes off the X and leaves seventeen digits, which confirms that the extra 7 was
    // not stored out of sight.
    await press('删除');
    expect((field('driver-card-field').element as HTMLInputElement).value).toBe('44011119820315451');
  });

  it('the keyboard stays up while its keys take the focus and goes when the focus moves on', async () => {
    await open();
    const card = field('driver-card-field');
    await card.trigger('focus');
    await flushPromises();
    const shown = () => screen.wrapper.findComponent({ name: 'van-number-keyboard' }).props('show');
    expect(shown()).toBe(true);
    // relatedTarget is the element receiving the focus. A key of the keyboard keeps it open; the
    // name field, two steps further on, closes it.
    await card.trigger('blur', { relatedTarget: keyboard().querySelector('.van-key') });
    expect(shown()).toBe(true);
    await card.trigger('blur', { relatedTarget: field('driver-name-field').element });
    expect(shown()).toBe(false);
  });

  it('a desk keyboard types into the identity card field, which keeps only digits and X', async () => {
    await open();
    // Of the 21 characters typed, the hyphen and two spaces are dropped and 18 remain. The
    // lower-case x is kept as typed.
    await fill({ card: '4401-1119 8203 15451x' });
    expect((field('driver-card-field').element as HTMLInputElement).value).toBe('44011119820315451x');
  });

  it('a new driver goes with a null id, then the form closes and 提交成功 shows beneath', async () => {
    await open();
    await fill({ name: '李文斌', mobile: '13711520398', card: '44018319881107273x' });
    await submit();
    // A new driver sends `id` explicitly as null, and the exact list also rules out a second
    // write.
    expect(writes().map((r) => [r.method, r.url, r.body])).toEqual([[
      'POST', '/api/vlm/companyStation/lineDriver/add',
      { id: null, idCardNo: '44018319881107273x', name: '李文斌', mobile: '13711520398' },
    ]]);
    expect(app.screens()).toEqual(['LandingPage', 'Center', 'DriverList']);
    // The form has already left the stack at this point; the toast waits for the clock to move.
    vi.advanceTimersByTime(400);
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({ message: '提交成功', type: 'success' });
  });

  it('editing loads the driver under 编辑司机 and sends the whole record back with the change', async () => {
    await open({ id: '11' });
    expect(screen.ctx.title.value).toBe('编辑司机');
    // The first recorded request must be the read of the driver, before anything is edited.
    expect(app.sent[0].url).toBe('/api/vlm/companyStation/lineDriver/queryById?id=11');
    expect((field('driver-name-field').element as HTMLInputElement).value).toBe('张国栋');
    await fill({ mobile: '13900000000' });
    await submit();
    // Spreading STORED demands that createTime, status and the other untouched fields return with
    // the new mobile number.
    expect(writes().map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/vlm/companyStation/lineDriver/edit', { ...STORED, mobile: '13900000000' }],
    ]);
    vi.advanceTimersByTime(400);
    expect(app.toasts().at(-1)).toBe('修改成功');
  });

  it('a refusal keeps the form and its input, and the button is usable again', async () => {
    saveReply = refused('该手机号的司机已存在');
    await open();
    await fill({ name: '李文斌', mobile: '13711520398', card: '440183198811072733' });
    await submit();
    expect(app.toasts()).toEqual(['该手机号的司机已存在']);
    expect(app.screens().at(-1)).toBe('DriverCreator');
    expect((field('driver-mobile-field').element as HTMLInputElement).value).toBe('13711520398');
    expect(submitButton().classes()).not.toContain('van-button--loading');
    // A second write can go out only if the refusal has released the button, so this tests more
    // than its looks.
    await submit();
    expect(writes()).toHaveLength(2);
  });

  it('the button shows its busy state while the server answers', async () => {
    // Becomes the resolver of the pending save once a write arrives; until then it does nothing.
    let answer: (reply: Reply) => void = () => {};
    // Replaces the server from the setup. The save stays unanswered until the test calls `answer`,
    // which holds the busy state long enough to inspect.
    app.serve((req) => (req.method === 'GET' ? ok(STORED) : new Promise<Reply>((resolve) => { answer = resolve; })));
    await open();
    await fill({ name: '李文斌', mobile: '13711520398', card: '440183198811072733' });
    await submitButton().trigger('click');
    await flushPromises();
    expect(submitButton().classes()).toContain('van-button--loading');
    answer(ok(null));
    await flushPromises();
    expect(app.screens().at(-1)).toBe('DriverList');
  });
});
