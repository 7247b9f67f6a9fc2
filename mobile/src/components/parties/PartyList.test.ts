/*
 * Runs the party list for consignees on a test app whose server knows two rows, and checks
 * loading, searching, picking, opening the editor and deleting. openList mounts the list above a
 * waybill form and stores the wrapper that rows reads; answerModal settles the delete dialog.
 * Results are read from the recorded requests, the navigator and the user store. Timers are faked,
 * so the search delay passes only when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { openModals } from '@/app/modals';
import { freshApp, mountOnScreen, ok, type SentRequest, type TestApp } from '@/app/testkit';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import PartyList from './PartyList.vue';

/**
 * The second row has a landline and a null street, so its text has to end with the region names.
 */
const ROWS = [
  { id: '31', contactName: '李四', contactMobile: '13900000002', branchId: '5', unloadPlaceSubdivisionCode: '430104', unloadPlace: '枫林三路1099号' },
  { id: '32', contactName: '王五', contactMobile: '0731-88888888', branchId: '5', unloadPlaceSubdivisionCode: '430111', unloadPlace: null },
];

let app: TestApp;
let wrapper: VueWrapper | undefined;
const lists = () => app.sent.filter((r) => r.url.includes('/consignee/list'));
/**
 * Request urls are relative, and URL throws on those without a base; the base itself is discarded.
 * Values come out as text, so page 1 is "1".
 */
const queryOf = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);

async function openList(query: Record<string, string | boolean> = {}) {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ wrapper } = await mountOnScreen(app, 'Consignees', PartyList, {
    below: ['OrderCreator'], query, props: { kind: 'consignee' },
  }));
}

/**
 * Queried anew on each call, because the list renders again after a reload.
 */
const rows = () => wrapper!.findAll('[data-testid=party-row]');

/**
 * Comparing the whole array also proves that exactly one dialog is open. The flush lets the delete
 * and the reload that may follow the answer finish.
 */
async function answerModal(answer: 'confirm' | 'cancel') {
  expect(openModals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认删除该收货人？']]);
  openModals[0].answer(answer);
  await flushPromises();
}

describe('consignee list', () => {
  beforeAll(async () => {
    await loadRegionData();
  });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await freshApp();
    useUserStore().SET_PROFILE({ id: '1', username: '13800000002' });
    // One page in total, so no test triggers a second page request. Every other request, deletes
    // included, succeeds with no data.
    app.serve((req) => (req.url.includes('/consignee/list') ? ok({ records: ROWS, pages: 1 }) : ok(null, '删除成功')));
  });

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    // openModals is shared by the whole module; a dialog left by a failed test would break the
    // count in the next answerModal.
    openModals.splice(0);
    vi.useRealTimers();
  });

  it('loads the first page when shown, newest first, with region names before the street', async () => {
    await openList();
    expect(lists()).toHaveLength(1);
    expect(queryOf(lists()[0])).toEqual({ column: 'createTime', order: 'desc', pageNo: '1', pageSize: '10' });
    // Region and street follow each other without the space that cityText has in the store.
    expect(rows().map((r) => r.text())).toEqual([
      expect.stringContaining('李四 13900000002湖南省长沙市岳麓区枫林三路1099号'),
      expect.stringContaining('王五 0731-88888888湖南省长沙市雨花区'),
    ]);
  });

  it('searches 350 ms after the last keystroke, and the clear control searches for everything again', async () => {
    await openList();
    const input = wrapper!.find('input[type=search]');
    await input.setValue('李');
    vi.advanceTimersByTime(200);
    await input.setValue('李四');
    // 549 ms after the first keystroke but 349 ms after the second: still one request, so the
    // second keystroke restarted the wait. One more millisecond reaches 350.
    vi.advanceTimersByTime(349);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(lists()).toHaveLength(2);
    expect(queryOf(lists()[1])).toMatchObject({ keywords: '李四', pageNo: '1' });

    await wrapper!.find('.van-field__clear').trigger('touchstart');
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(lists()).toHaveLength(3);
    // The parameter has to be absent, not merely empty, once the box is cleared.
    expect(queryOf(lists()[lists().length - 1])).not.toHaveProperty('keywords');
  });

  it('in selection mode a tap picks the row and returns to the form; in management mode it does nothing', async () => {
    await openList({ isSelect: true });
    await rows()[0].trigger('click');
    expect(app.screens()).toEqual(['LandingPage', 'OrderCreator']);
    expect(useUserStore().consignees).toMatchObject({ id: '31', cityText: '湖南省长沙市岳麓区 枫林三路1099号' });
    // openList overwrites the wrapper and afterEach unmounts just the latest one, so the first
    // list is unmounted here.
    wrapper!.unmount();

    // Without the reset, the id from the first tap would still be there and hide whether the
    // second tap picked anything.
    useUserStore().SET_CONSIGNEES('reset');
    await openList();
    await rows()[0].trigger('click');
    // The same app is reused, so the second opening stacks another form and list on the form left
    // from the first. The list still on top shows that the tap did not navigate.
    expect(app.screens()).toEqual(['LandingPage', 'OrderCreator', 'OrderCreator', 'Consignees']);
    expect(useUserStore().consignees.id).toBe('');
  });

  it('passes its selection mode on to the editor it opens', async () => {
    await openList({ isSelect: true });
    await wrapper!.findAll('[aria-label=编辑]')[1].trigger('click');
    expect(app.nav.top!.target).toBe('/pages/ConsigneesCreator/index?id=32&edit=true&isSelect=true');
    // Takes the editor off the stack so that the next button press starts from the list again.
    app.nav.back();
    await wrapper!.findAll('button').find((b) => b.text() === '新建收货人')!.trigger('click');
    expect(app.nav.top!.target).toBe('/pages/ConsigneesCreator/index?isSelect=true');
    // Pops the editor and the list, leaving the form below them.
    app.nav.back(2);
    wrapper!.unmount();

    await openList();
    await wrapper!.findAll('button').find((b) => b.text() === '新建收货人')!.trigger('click');
    expect(app.nav.top!.target).toBe('/pages/ConsigneesCreator/index');
  });

  // Row 31 is the chosen one in both cases. Deleting 31 must leave an empty id, while deleting 32
  // must leave 31 chosen.
  it.each([
    ['the chosen consignee', '31', ''],
    ['another consignee', '32', '31'],
  ])('deleting %s reloads the list and clears the choice only when it was the one deleted', async (_what, target, left) => {
    useUserStore().SET_CONSIGNEES(ROWS[0]);
    await openList();
    await rows()[ROWS.findIndex((r) => r.id === target)].find('[aria-label=删除]').trigger('click');
    await answerModal('confirm');
    const deletes = app.sent.filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.url)).toEqual([`/api/vlm/companyStation/consignee/delete?id=${target}`]);
    // The first request came from opening the list, the second from the reload after the delete.
    expect(lists()).toHaveLength(2);
    expect(useUserStore().consignees.id).toBe(left);
  });

  it('a cancelled delete sends nothing', async () => {
    await openList();
    await rows()[0].find('[aria-label=删除]').trigger('click');
    await answerModal('cancel');
    expect(app.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(lists()).toHaveLength(1);
  });
});
