/*
 * Mounts the party editor on a test app with scripted server answers and drives it as a user
 * would, then reads the requests sent, the toasts, the screen stack and the user store. openEditor
 * keeps the mounted wrapper in a shared variable that fill and submit read, so it has to run
 * before them. The app is rebuilt before each test, and a test that needs other answers calls
 * app.serve again. The opening mode varies between cases because it decides the proposed region,
 * whether the saved record is picked and how many screens are left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PageName } from '@/app/pages';
import { freshApp, mountOnScreen, ok, refused, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import PartyEditor from './PartyEditor.vue';
import type { PartyKindName } from './kinds';

const BRANCHES = [{ text: '三元里网点', value: '5' }, { text: '沙河网点', value: '6' }];
/**
 * Holds more than the editor shows: branchId_dictText and createTime have no input, yet an edit
 * has to send them back. Its branch 6 is deliberately not the first of BRANCHES, so a wrongly
 * applied default would be noticed.
 */
const STORED_CONSIGNEE = {
  id: '31', contactName: '李四', contactMobile: '13900000002', branchId: '6', branchId_dictText: '沙河网点',
  unloadPlaceSubdivisionCode: '430104', unloadPlace: '枫林三路1099号', createTime: '2026-01-01 10:00:00',
};

let app: TestApp;
let wrapper: VueWrapper | undefined;
/**
 * Leaves out the loading of branches and records, so a test can count saves alone.
 */
const writes = () => app.sent.filter((r) => r.method !== 'GET');
/**
 * Drops the query string; otherwise a url ending in "?id=31" would fail the endsWith tests of the
 * handlers.
 */
const pathOf = (r: SentRequest) => r.url.replace(/\?.*$/, '');

/** Opens the editor on top of the screens that lead to it, as the navigator does. */
async function openEditor(kind: PartyKindName, below: PageName[], query: Record<string, string | boolean> = {}) {
  const screen = kind === 'shipper' ? 'ShipperCreator' : 'ConsigneesCreator';
  const opened = await mountOnScreen(app, screen, PartyEditor, { below, query, props: { kind } });
  wrapper = opened.wrapper;
  return opened.ctx;
}

async function fill(placeholder: string, value: string) {
  await wrapper!.find(`[placeholder="${placeholder}"]`).setValue(value);
}

/**
 * Flushing lets the save and the navigation finish, but it does not advance the faked timers: a
 * delayed toast is still pending when this returns.
 */
async function submit() {
  await wrapper!.findAll('button').find((b) => b.text() === '提交')!.trigger('click');
  await flushPromises();
}

describe('shipper and consignee editors', () => {
  // Region names are looked up by code in this list, so it must be in before an editor shows or
  // stores one.
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    // delayed toasts must not leak from one test into the next
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    // the consignee editor checks the login when shown
    useUserStore().SET_PROFILE({ id: '1', username: '13800000002' });
    // The add answer echoes the body with id 77, as a new record gets its id from the server.
    // Anything unmatched gets a 404 rather than a silent success.
    app.serve((req) => {
      const path = pathOf(req);
      if (path.endsWith('/trunkBranch/branchSelect')) return ok(BRANCHES);
      if (path.endsWith('/consignee/queryById')) return ok(STORED_CONSIGNEE);
      if (path.endsWith('/add')) return ok({ ...(req.body as object), id: '77' }, '添加成功');
      if (path.endsWith('/edit')) return ok(req.body, '修改成功');
      return { status: 404, body: {} };
    });
  });

  afterEach(() => {
    // The wrapper is still undefined when a test fails before mounting, hence the optional call.
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  // Without isSelect this opening feeds no form, so the stored default 440106 must be ignored in
  // favour of the kind's initial code 320581.
  it('a new shipper from the personal centre proposes 320581 and the first branch, and goes back one screen', async () => {
    useUserStore().SET_DEFAULT_ADDRESS({ defaultLoadPlaceSubdivisionCode: '440106', defaultUnloadPlaceSubdivisionCode: '' });
    await openEditor('shipper', ['Center']);
    expect(wrapper!.find('[data-testid=region-cell] input').element).toHaveProperty('value', '江苏省 苏州市 常熟市');
    expect(wrapper!.find('[data-testid=branch-cell] input').element).toHaveProperty('value', '三元里网点');

    await fill('请输入发货人姓名', '赵六');
    await fill('请输入联系人手机或0开头的固话', '0571-88888888');
    await submit();

    expect(writes()).toHaveLength(1);
    // The branch goes out as "5" although nobody chose it: the first loaded branch fills an empty
    // one. The blank street is sent as an empty string.
    expect(writes()[0].body).toEqual({
      contactName: '赵六', contactMobile: '0571-88888888', branchId: '5', loadPlaceSubdivisionCode: '320581', loadPlace: '',
    });
    expect(app.screens()).toEqual(['LandingPage', 'Center']);
    // An empty id shows that a record saved from the personal centre is not picked for a waybill.
    expect(useUserStore().shipper.id).toBe('');
  });

  it('a shipper saved for a waybill form takes the line default, is picked with its new id, and skips the list', async () => {
    useUserStore().SET_DEFAULT_ADDRESS({ defaultLoadPlaceSubdivisionCode: '440106', defaultUnloadPlaceSubdivisionCode: '' });
    await openEditor('shipper', ['OrderCreator', 'Shipper'], { isSelect: true });
    await fill('请输入发货人姓名', '钱七');
    await fill('请输入联系人手机或0开头的固话', '13912345678');
    await submit();

    expect(writes()[0].body).toMatchObject({ loadPlaceSubdivisionCode: '440106' });
    // Two screens are popped, the editor and the Shipper list, which leaves the form on top.
    expect(app.screens()).toEqual(['LandingPage', 'OrderCreator']);
    // The id comes from the server's answer, not from the form. cityText ends in a space because
    // the separator stays when there is no street.
    expect(useUserStore().shipper).toEqual({
      id: '77', contactName: '钱七', contactMobile: '13912345678', loadPlace: '', loadPlaceSubdivisionCode: '440106',
      cityText: '广东省广州市天河区 ',
    });
    await flushPromises();
    // Navigation is already done here while the success toast still waits on a timer; advancing
    // 400 ms is enough to release it.
    expect(app.toasts()).not.toContain('添加成功');
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(app.toasts()).toContain('添加成功');
  });

  // Name, phone and the automatically filled branch all pass, so the region is the first check to
  // fail. The default 430104 is not used because neither isSelect nor fast is set.
  it('a consignee opened from the personal centre proposes no region and stops at "请选择省市区"', async () => {
    useUserStore().SET_DEFAULT_ADDRESS({ defaultLoadPlaceSubdivisionCode: '', defaultUnloadPlaceSubdivisionCode: '430104' });
    await openEditor('consignee', ['Center']);
    expect(wrapper!.find('[data-testid=region-cell] input').attributes('placeholder')).toBe('请选择省-市-区');
    await fill('请输入收货人姓名', '李四');
    await fill('请输入联系人手机或0开头的固话', '13900000002');
    await submit();
    expect(writes()).toHaveLength(0);
    expect(app.toasts()).toContain('请选择省市区');
  });

  it('editing a consignee from the quick form sends the whole record and picks it, going back one screen', async () => {
    // the branches arrive after the record: the record's own branch must stay
    let releaseBranches = () => {};
    const branchesLater = new Promise<void>((resolve) => {
      releaseBranches = resolve;
    });
    // Has to be installed before the editor opens, since branches and record are requested on
    // load.
    app.serve(async (req) => {
      const path = pathOf(req);
      if (path.endsWith('/branchSelect')) return branchesLater.then(() => ok(BRANCHES));
      if (path.endsWith('/consignee/queryById')) return ok(STORED_CONSIGNEE);
      return ok(req.body, '修改成功');
    });
    // fast without isSelect: the record is still picked for the form, but one screen is popped
    // instead of two because no list lies in between.
    const ctx = await openEditor('consignee', ['OrderCreator'], { edit: true, id: '31', fast: true });
    releaseBranches();
    await flushPromises();
    expect(ctx.title.value).toBe('编辑收货人');
    // Had the late branch list overwritten the record's branch 6 with its first entry, this would
    // read 三元里网点.
    expect(wrapper!.find('[data-testid=branch-cell] input').element).toHaveProperty('value', '沙河网点');
    await fill('请输入详细地址', '枫林三路1100号');
    await submit();

    expect(pathOf(writes()[0])).toBe('/api/vlm/companyStation/consignee/edit');
    expect(writes()[0].body).toEqual({ ...STORED_CONSIGNEE, unloadPlace: '枫林三路1100号' });
    expect(app.screens()).toEqual(['LandingPage', 'OrderCreator']);
    expect(useUserStore().consignees).toMatchObject({ id: '31', cityText: '湖南省长沙市岳麓区 枫林三路1100号' });
  });

  it('a refused save keeps the editor open with its content and the button usable', async () => {
    await openEditor('shipper', ['Center']);
    // Replaces the answers after the editor has loaded its branches, so the refusal meets a form
    // that passes the local checks.
    app.serve((req) => (pathOf(req).endsWith('/add') ? refused('联系方式格式不正确') : ok(BRANCHES)));
    await fill('请输入发货人姓名', '赵六');
    await fill('请输入联系人手机或0开头的固话', '13900000001');
    await submit();
    expect(app.screens()).toEqual(['LandingPage', 'Center', 'ShipperCreator']);
    expect(wrapper!.find('[placeholder="请输入发货人姓名"]').element).toHaveProperty('value', '赵六');
    const button = wrapper!.findAll('button').find((b) => b.text() === '提交')!;
    // The loading flag must drop after a failure too, or the user could not correct the phone and
    // send again.
    expect(button.classes()).not.toContain('van-button--loading');
  });
});
