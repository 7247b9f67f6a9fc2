/*
 * Tests the lorry list with two fixed records: one active with an owner business, one frozen
 * without. The screen is mounted before each test, so its first request has already been sent and
 * answered when the test body starts. The tests check that request's sorting, the content of the
 * rows and where taps lead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { freshApp, mountOnScreen, ok, type ScreenMount, type TestApp } from '@/app/testkit';
import LorryList from './index.vue';

const LORRIES = [
  { id: '21', vehicleNo: '粤A3K215', carrierName: '广州穗通运输有限公司', status: '1', status_dictText: '正常' },
  { id: '22', vehicleNo: '粤A7Q906', carrierName: null, status: '0', status_dictText: '冻结' },
];

let app: TestApp;
let screen: ScreenMount;
const rows = () => screen.wrapper.findAll('[data-testid=fleet-row]');

describe('车辆管理', () => {
  beforeEach(async () => {
    app = await freshApp();
    app.serve(() => ok({ records: LORRIES, pages: 1 }));
    screen = await mountOnScreen(app, 'LorryList', LorryList, { below: ['Center'] });
  });

  afterEach(() => screen.wrapper.unmount());

  it('shows each lorry with its plate, owner business and status, newest first', () => {
    // The request address is relative, and URL needs a base to parse it; the host given here plays
    // no part in the checks.
    const url = new URL(app.sent[0].url, 'http://x');
    expect(url.pathname).toBe('/api/vlm/companyStation/lineLorry/list');
    expect(url.searchParams.get('column')).toBe('createTime');
    expect(url.searchParams.get('order')).toBe('desc');
    const shown = (r: DOMWrapper<Element>) => [
      r.get('[data-testid=lorry-plate]').text(),
      r.get('[data-testid=lorry-carrier]').text(),
      r.get('[data-testid=fleet-row-status]').text(),
    ];
    // A null owner business must show as empty text, not as the word "null".
    expect(rows().map(shown)).toEqual([
      ['粤A3K215', '广州穗通运输有限公司', '正常'],
      ['粤A7Q906', '', '冻结'],
    ]);
    expect(rows()[0].findAll('.lorry-row__label').map((l) => l.text())).toEqual(['运输车辆', '业户名称']);
    // Only the lorry with status "0" carries the class for switched-off rows.
    expect(rows().map((r) => r.classes('fleet-row--off'))).toEqual([false, true]);
  });

  it('a row opens its lorry and 添加车辆 an empty form', async () => {
    await rows()[0].trigger('click');
    expect(app.nav.top?.target).toBe('/pages/LorryDetail/index?id=21');
    // Returns to the list first, so the add button is pressed from the same place in the stack as
    // the row was.
    app.nav.back();
    await screen.wrapper.get('[data-testid=fleet-add]').trigger('click');
    expect(app.nav.top?.target).toBe('/pages/LorryCreator/index');
  });
});
