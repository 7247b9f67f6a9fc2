// A small network for the billing form tests: station 1 bills, stations 2 (长沙) and 3 (武汉)
// are destinations, each line priced per goods class. Used by the tests beside this file.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { WaybillCreateBody } from '@velmora/contract';
import { ok, type Reply, type SentRequest, type TestApp } from '@/app/testkit';
import { freshModel, type WaybillFormModel } from './model';

/**
 * Holds the billing station too, since loadStations removes the user's own entry: for a user of
 * station 1 the picker offers 2 and 3.
 */
export const STATIONS = [
  { text: '广州', value: '1' }, { text: '长沙', value: '2' }, { text: '武汉', value: '3' },
];
/**
 * Keyed by destination. Station 1 has no entry, so serveNetwork answers an empty list for it.
 */
export const SUB_STATIONS: Record<string, { text: string; value: string }[]> = {
  '2': [{ text: '雨花', value: '21' }, { text: '岳麓', value: '22' }],
  '3': [{ text: '武昌', value: '31' }, { text: '汉阳', value: '32' }],
};
export const LANDING_FEES: Record<string, string> = { '2': '8.00', '3': '6.00' };
/**
 * Outer key is the destination, inner key the goods class. Destination 3 has no class 2, so
 * choosing 武汉 with 服装鞋帽 reaches the answer for a line without prices.
 */
export const PRICES: Record<string, Record<string, { calculateType: string; weightUnitPrice: string; bulkUnitPrice: string }>> = {
  '2': {
    '1': { calculateType: '0', weightUnitPrice: '0.60', bulkUnitPrice: '150.00' },
    '2': { calculateType: '1', weightUnitPrice: '0.72', bulkUnitPrice: '180.00' },
  },
  '3': { '1': { calculateType: '0', weightUnitPrice: '0.80', bulkUnitPrice: '200.00' } },
};
/**
 * Two consignees with different region codes. The first shares name, phone, region and address
 * with MANIFEST, so change both together.
 */
export const CONSIGNEES = [
  {
    id: '41', contactName: '谢春梅', contactMobile: '13975836642', branchId: '5',
    unloadPlaceSubdivisionCode: '430111', unloadPlace: '万家丽中路二段88号',
  },
  {
    id: '42', contactName: '罗建军', contactMobile: '13807311234', branchId: '5',
    unloadPlaceSubdivisionCode: '420105', unloadPlace: '汉阳大道140号',
  },
];
/**
 * Keyed by the codes loadDictionaries asks for. The goods class values are also the inner keys of
 * PRICES.
 */
export const DICTIONARIES: Record<string, { text: string; value: string }[]> = {
  order_goods_class_code: [{ text: '普货', value: '1' }, { text: '服装鞋帽', value: '2' }],
  waybill_distribute_type: [{ text: '自提', value: '0' }, { text: '送货', value: '1' }],
  waybill_pay_type: [{ text: '现付', value: '0' }, { text: '到付', value: '1' }],
};
/**
 * Differs from a fresh model where it matters: goods class 2 instead of 1, three packages instead
 * of one, distributeType 1 instead of 0. Its sub-station 22 is not the first of its list, so a
 * copied value can be told from the default pick.
 */
export const MANIFEST = {
  id: '77', status: '2', type: '0', createTime: '2026-01-05 09:00:00', fromCompanyStationId: '1',
  senderContactName: '郑秀兰', senderContactMobile: '13602231547', loadPlaceSubdivisionCode: '440111', loadPlace: '白马服装市场',
  consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642',
  unloadPlaceSubdivisionCode: '430111', unloadPlace: '万家丽中路二段88号',
  toCompanyStationId: '2', subCompanyStationId: '22', goodsClassCode: '2', weight: '10', bulk: null,
  distributeType: '1', payType: '0', packageCount: 3, remark: '', premium: '5.00', insuranceFee: '1.00',
  orderValue: '2000.00', theoryTransExpense: '120.00', couponId: '9', denomination: '10.00',
};

/**
 * A quick form filled just enough to pass both forms' checks, to 长沙 / 雨花: the waybill body
 * the app's tests bill with.
 */
export function filledForm(): WaybillFormModel & WaybillCreateBody {
  // The spread comes first so that the fields below it win over the blanks. Sub-station 21 has to
  // stay one of destination 2's entries in SUB_STATIONS.
  return {
    ...freshModel('fast'),
    id: null,
    toCompanyStationId: '2',
    subCompanyStationId: '21',
    branchId: '5',
    customizeCode: 1,
    unloadPlaceSubdivisionCode: '430111',
    basicAmount: 7.5,
  };
}

export const pathOf = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
/**
 * The base only lets a relative URL be parsed; an absolute one ignores it.
 */
export const queryOf = (r: SentRequest) => new URL(r.url, 'http://app').searchParams;

/**
 * Returning undefined passes the request on to the built-in answers.
 */
type Override = (req: SentRequest) => Reply | undefined;

/** The network's answers; `override` answers first where it returns something. */
export function serveNetwork(app: TestApp, override: Override = () => undefined): void {
  app.serve((req) => {
    const own = override(req);
    if (own) return own;
    const path = pathOf(req);
    const q = queryOf(req);
    // The last path segment is the dictionary code; an unknown code gives an empty list, not an
    // error.
    if (path.startsWith('/api/sys/dict/getDictItems/')) return ok(DICTIONARIES[path.split('/').pop() ?? ''] ?? []);
    if (path.endsWith('/trunkCompanyStation/select')) return ok(STATIONS);
    if (path.endsWith('/trunkSubStation/select')) return ok(SUB_STATIONS[q.get('companyStationId') ?? ''] ?? []);
    if (path.endsWith('/trunkBranch/branchSelect')) return ok([{ text: '三元里网点', value: '5' }, { text: '沙河网点', value: '6' }]);
    if (path.endsWith('/queryBySubStationId')) {
      // A destination without a fee still gets a successful answer, with landingFee undefined.
      const id = q.get('toCompanyStationId') ?? '';
      return ok({ id, landingFee: LANDING_FEES[id] });
    }
    if (path.endsWith('/selectByPlaceCode')) {
      return ok({ defaultLoadPlaceSubdivisionCode: '440111', defaultUnloadPlaceSubdivisionCode: '430111' });
    }
    if (path.endsWith('/selectLineByStation')) {
      // Destination 2 with class 2 finds 0.72 and 180.00; destination 3 with class 2 finds nothing
      // and gets a null result with a text.
      const price = PRICES[q.get('toCompanyStationId') ?? '']?.[q.get('goodsClassCode') ?? ''];
      return price ? ok(price) : ok(null, '该线路暂未开通');
    }
    // Keywords and page number are ignored: both consignees come back for any search.
    if (path.endsWith('/consignee/list')) return ok({ records: CONSIGNEES, pages: 1 });
    if (path.endsWith('/orderInfo/queryById')) return ok(MANIFEST);
    if (path.endsWith('/lineWaybillStatus/add') || path.endsWith('/generateWaybill')) {
      // Echoes the sent body; the id, time and amount stand after the spread, so they replace
      // fields of the same name.
      return ok({ ...(req.body as object), id: '9001', createTime: '2026-01-05 10:00:00', amount: '15.50' });
    }
    // A path not listed above fails, so an unexpected request cannot pass for an empty success.
    return { status: 404, body: {} };
  });
}

/** The text of the field whose label is `label` (the first one when the form shows it twice). */
export function fieldValue(wrapper: VueWrapper, label: string): string {
  // Fields are visited in order up to the match, and each needs a label element, because text() on
  // a missing one throws.
  const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) throw new Error(`no field ${label}`);
  const input = field.find('input');
  // An input's text lives in its value property, not in its markup; a field without an input is
  // read from its rendered control.
  return input.exists() ? (input.element as HTMLInputElement).value : field.find('.van-field__control').text();
}

export async function typeInto(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  // The placeholder goes into the selector unescaped, so it must not contain a double quote.
  await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value);
  await flushPromises();
}

/** Picks `text` in the sheet of the field labelled `label`. */
export async function pick(wrapper: VueWrapper, label: string, text: string): Promise<void> {
  const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) throw new Error(`no field ${label}`);
  await field.trigger('click');
  await flushPromises();
  // Searches the whole document, because a sheet may be rendered outside the wrapper's own
  // elements. Sheets hidden by display none are skipped.
  const sheets = [...document.querySelectorAll<HTMLElement>('.van-popup')]
    .filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'));
  // With several sheets open, the last in document order is used. At least one must be open here.
  const sheet = sheets[sheets.length - 1];
  const item = [...sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === text);
  if (!item) throw new Error(`no option ${text}`);
  // The click only selects the item; the confirm button below hands the choice to the form, after
  // the flush has let the selection settle.
  item.click();
  await flushPromises();
  sheet.querySelector<HTMLElement>('.van-picker__confirm')?.click();
  await flushPromises();
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  // The whole trimmed caption must match; of several equal buttons the first is tapped.
  const button = wrapper.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

/**
 * Keeps the order of sending, so the last entry is the latest POST.
 */
export const posts = (app: TestApp) => app.sent.filter((r) => r.method === 'POST');
