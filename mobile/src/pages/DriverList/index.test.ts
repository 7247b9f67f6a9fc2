/*
 * Checks the driver list's request, its rows and its way to the detail page and the form. The page
 * is mounted before each test and its rows come from DRIVERS, so one list request is already
 * recorded when a test begins. Opening another screen and going back adds a further request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type TestApp } from '@/app/testkit';
import DriverList from './index.vue';

/**
 * The third driver covers the gaps: a null card must show as empty text, and status '2' must be
 * styled as off although it is not 冻结.
 */
const DRIVERS = [
  { id: '11', name: '张国栋', mobile: '13926011842', idCardNo: '**************4516', status: '1', status_dictText: '正常' },
  { id: '12', name: '邓志华', mobile: '13560218876', idCardNo: '**************5019', status: '0', status_dictText: '冻结' },
  { id: '13', name: '王五', mobile: '13560218877', idCardNo: null, status: '2', status_dictText: '停用' },
];

let app: TestApp;
let screen: ScreenMount;
const rows = () => screen.wrapper.findAll('[data-testid=fleet-row]');
const lists = () => app.sent.filter((r) => r.url.startsWith('/api/vlm/companyStation/lineDriver/list'));

describe('司机管理', () => {
  beforeEach(async () => {
    app = await freshApp();
    // The same page of drivers answers whatever is asked, since these tests send nothing but list
    // reads.
    app.serve(() => ok({ records: DRIVERS, pages: 1 }));
    screen = await mountOnScreen(app, 'DriverList', DriverList, { below: ['Center'] });
  });

  afterEach(() => screen.wrapper.unmount());

  it('asks for the newest drivers first and shows name, identity card and status in its style', () => {
    const [list] = lists();
    expect(Object.fromEntries(new URL(list.url, 'http://x').searchParams)).toEqual({
      column: 'createTime', order: 'desc', pageNo: '1', pageSize: '10',
    });
    expect(rows().map((r) => [
      r.get('[data-testid=driver-name]').text(),
      r.get('[data-testid=driver-card]').text(),
      r.get('[data-testid=fleet-row-status]').text(),
      r.classes('fleet-row--off'),
    ])).toEqual([
      ['张国栋', '**************4516', '正常', false],
      ['邓志华', '**************5019', '冻结', true],
      ['王五', '', '停用', true],
    ]);
  });

  it('a row opens its driver, 添加司机 an empty form, and the list reloads on return', async () => {
    await rows()[1].trigger('click');
    expect(app.nav.top?.target).toBe('/pages/DriverDetail/index?id=12');
    app.nav.back();
    await flushPromises();
    await screen.wrapper.get('[data-testid=fleet-add]').trigger('click');
    expect(app.nav.top?.target).toBe('/pages/DriverCreator/index');
    app.nav.back();
    await flushPromises();
    // One request from mounting plus one for each of the two returns.
    expect(lists()).toHaveLength(3);
    // The trailing & keeps pageNo=10 from matching. The count above matters too, because every()
    // is true for an empty list.
    expect(lists().every((r) => r.url.includes('pageNo=1&'))).toBe(true);
  });
});
