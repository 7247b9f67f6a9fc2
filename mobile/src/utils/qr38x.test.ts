import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { areaList } from '@vant/area-data';
import { Storage, Toast } from '@/app/helpers';
import { setPrinter, type ConnectResult, type DrawCall, type PrinterRecord, type QR38XPrinter } from '@/platform/printer';
import { useUserStore } from '@/store/user';
import { setRegionData } from './region';
import { buildShipmentLabel, cleanPrinterData, isPhoneMasked, printClientShipment, type LabelWaybill } from './qr38x';

vi.mock('@/app/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/helpers')>()),
  Toast: vi.fn(),
}));

const QR = 'https://velmora.example/api/qr?model=shipment&params=code%3D';
const ID = '1870000000000000001';

const waybill: LabelWaybill = {
  id: ID,
  createTime: '2026-12-23 09:30:00',
  companyId_dictText: 'Velmora干线',
  customizePrefix: 'Y',
  customizeCode: 134,
  packageCount: 3,
  consigneeContactName: '王五',
  consigneeContactMobile: '13800000001',
  unloadPlaceSubdivisionCode: '320581',
  unloadPlace: '虞山街道88号',
  remark: '易碎',
  couponId: null,
  amountAfterDiscount: null,
  amount: '123.00',
  goodsClassCode_dictText: '普货',
  distributeType_dictText: '自提',
  payType_dictText: '现付',
  packageType: '纸箱',
  weight: '12.5',
  bulk: 0,
  basicAmount: '100.00',
  pickupFee: '',
  waybillServiceFee: 5,
  insuranceFee: '0.00',
  transitFee: null,
  landingFee: '12.50',
  deliveryFee: 3,
  otherFee: 'abc',
};

const T = (x: number, y: number, text: string, size: number, bold: number): DrawCall => ({
  op: 'drawText',
  args: [x, y, text, size, 0, bold, 0, false],
});
const L = (x1: number, y1: number, x2: number, y2: number): DrawCall => ({ op: 'drawLine', args: [2, x1, y1, x2, y2, true] });
const Q = (x: number, y: number, size: number): DrawCall => ({ op: 'drawQrCode', args: [x, y, QR + ID, 0, size, 20] });

/** The texts of a label as "x,y text". */
const texts = (calls: DrawCall[]) => calls.flatMap((c) => (c.op === 'drawText' ? [`${c.args[0]},${c.args[1]} ${c.args[2]}`] : []));
const label = (over: Partial<LabelWaybill>, masked = true) => buildShipmentLabel({ ...waybill, ...over }, { masked, qrUrl: QR });

describe('waybill label', () => {
  setRegionData(areaList);

  it('draws the whole label at (20, 20) in order', () => {
    expect(label({})).toEqual([
      { op: 'pageSetup', args: [570, 1440] },
      T(20, 20, 'Velmora干线', 3, 1),
      T(20, 100, `运单号：${ID}`, 3, 1),
      Q(400, 10, 3),
      L(20, 160, 550, 160),
      T(80, 165, 'Y134-3', 7, 1),
      L(20, 260, 550, 260),
      T(20, 280, '收货方信息', 2, 1),
      T(20, 310, '王五 138****0001', 2, 0),
      T(20, 340, '江苏省苏州市常熟市', 2, 0),
      T(20, 370, '虞山街道88号', 2, 0),
      { op: 'drawBox', args: [3, 20, 430, 550, 920] },
      L(290, 430, 290, 920),
      T(30, 440, '货物类型：普货', 2, 0), T(300, 440, '基本运费：100.00', 2, 0), L(20, 480, 550, 480),
      T(30, 490, '件数：3', 2, 0), T(300, 490, '接货费：0', 2, 0), L(20, 530, 550, 530),
      T(30, 540, '重量：12.5公斤', 2, 0), T(300, 540, '服务费：5', 2, 0), L(20, 580, 550, 580),
      T(30, 590, '体积：0立方', 2, 0), T(300, 590, '保险费：0', 2, 0), L(20, 630, 550, 630),
      T(30, 640, '包装：纸箱', 2, 0), T(300, 640, '中转费：0', 2, 0), L(20, 680, 550, 680),
      T(30, 690, '配送方式：自提', 2, 0), T(300, 690, '落地费：12.50', 2, 0), L(20, 730, 550, 730),
      T(30, 740, '付款方式：现付', 2, 0), T(300, 740, '送货费：3', 2, 0), L(20, 780, 550, 780),
      T(30, 790, '备注：', 2, 0), T(300, 790, '其他费：0', 2, 0), L(290, 830, 550, 830),
      T(300, 840, '合计：现付123元', 2, 0), L(20, 880, 550, 880),
      T(30, 890, '客户签名：', 2, 0), T(300, 890, '日期：2026-12-23', 2, 0),
      T(100, 790, '易碎', 2, 0),
      T(320, 925, ID, 1, 0),
      T(40, 990, `运单号:${ID}`, 3, 0),
      T(40, 1040, '2026-12-23 09:30:00', 2, 1),
      T(300, 1040, '件数:3', 3, 1),
      T(450, 1050, '普货', 2, 1),
      T(40, 1070, 'Velmora干线', 2, 1),
      T(40, 1110, '现付123元 ', 2, 0),
      T(40, 1160, '王五  138****0001', 2, 0),
      T(40, 1200, '江苏省 苏州市 常熟市', 2, 0),
      T(40, 1240, '虞山街道88号', 2, 0),
      T(360, 1300, 'Y134-3', 4, 0),
      Q(360, 1090, 4),
      { op: 'print', args: [0, 0] },
    ]);
  });

  const address30 = '江苏省苏州市常熟市虞山街道海虞北路一二三号四栋五单元六楼东侧';
  const remark20 = '易碎轻放请勿倒置到付需要先电话联系收货人';
  it.each<[string, Partial<LabelWaybill>, boolean, string[], string[]]>([
    ['masking off prints the full phone', {}, false, ['20,310 王五 13800000001', '40,1160 王五  13800000001'], []],
    ['a landline prints unchanged', { consigneeContactMobile: '0512-52345678' }, true, ['20,310 王五 0512-52345678'], []],
    ['only the first eleven digits are masked', { consigneeContactMobile: '13800000001/13900000002' }, true,
      ['20,310 王五 138****0001/13900000002'], []],
    ['no phone', { consigneeContactMobile: undefined }, true, ['20,310 王五 ', '40,1160 王五  '], []],
    ['a coupon prints the amount after discount twice', { couponId: 'C1', amountAfterDiscount: '80.50' }, true,
      ['370,310 券后80.5元', '40,1110 现付123元 券后80.5元'], []],
    ['no coupon prints no discount', { couponId: '', amountAfterDiscount: '80.50' }, true, ['40,1110 现付123元 '], ['370,310 券后80.5元']],
    ['an empty prefix', { customizePrefix: '' }, true, ['80,165 134-3', '360,1300 134-3'], []],
    ['a missing prefix', { customizePrefix: null }, true, ['80,165 134-3'], []],
    ['a 30-character address: 22 + 8 on top, 13 + 13 + 4 on the tear-off', { unloadPlace: address30 }, true,
      ['20,370 江苏省苏州市常熟市虞山街道海虞北路一二三号四', '20,400 栋五单元六楼东侧',
        '40,1240 江苏省苏州市常熟市虞山街道', '40,1270 海虞北路一二三号四栋五单元', '40,1300 六楼东侧'], []],
    ['a 20-character remark: 8 + 8 + 4 in the shared cell', { remark: remark20 }, true,
      ['100,790 易碎轻放请勿倒置', '100,820 到付需要先电话联', '100,850 系收货人'], []],
    ['amounts print as numbers, fees as held', { amount: 88, weight: '', bulk: '1.20', basicAmount: 12.5, otherFee: '0' }, true,
      ['300,840 合计：现付88元', '40,1110 现付88元 ', '30,540 重量：0公斤', '30,590 体积：1.20立方', '300,440 基本运费：12.5', '300,790 其他费：0'], []],
    ['an unknown region prints empty region lines', { unloadPlaceSubdivisionCode: '999999' }, true, ['20,340 ', '40,1200 '], []],
  ])('%s', (_name, over, masked, present, absent) => {
    const drawn = texts(label(over, masked));
    for (const t of present) expect(drawn).toContain(t);
    for (const t of absent) expect(drawn).not.toContain(t);
  });

  it('draws no address or remark line for empty texts, and nothing for the empty cell of row 8', () => {
    const drawn = label({ unloadPlace: '', remark: undefined });
    expect(drawn).toHaveLength(label({}).length - 3);
    expect(texts(drawn).some((t) => t.startsWith('30,840 '))).toBe(false);
  });

  it('moves every call with the origin', () => {
    const at = buildShipmentLabel(waybill, { masked: true, qrUrl: QR, x0: 0, y0: 0 });
    expect(at[1]).toEqual(T(0, 0, 'Velmora干线', 3, 1));
    expect(at.find((c) => c.op === 'drawBox')).toEqual({ op: 'drawBox', args: [3, 0, 410, 530, 900] });
  });
});

/** A printer that answers `connect` with `result` and records what is drawn. */
function fakePrinter(result: ConnectResult) {
  const drawn: DrawCall[] = [];
  const connects: PrinterRecord[] = [];
  const rec = (op: DrawCall['op']) => (...args: unknown[]) => drawn.push({ op, args } as DrawCall);
  const printer: QR38XPrinter = {
    connect: (record, cb) => {
      connects.push(record);
      setTimeout(() => cb(result), 0);
    },
    pageSetup: rec('pageSetup'),
    drawText: rec('drawText'),
    drawQrCode: rec('drawQrCode'),
    drawLine: rec('drawLine'),
    drawBox: rec('drawBox'),
    print: rec('print'),
  };
  setPrinter(printer);
  return { drawn, connects };
}

describe('printing', () => {
  const paired = { address: 'DC:0D:30:00:00:01', name: 'QR38X-0001' };

  beforeEach(() => {
    setActivePinia(createPinia());
    vi.mocked(Toast).mockClear();
    Storage.remove('printerData');
    Storage.remove('hiddenUnloadPhone');
  });

  it('masks the phone when the switch was never set or is on, not when it is off', () => {
    expect(isPhoneMasked()).toBe(true);
    Storage.set('hiddenUnloadPhone', true);
    expect(isPhoneMasked()).toBe(true);
    Storage.set('hiddenUnloadPhone', false);
    expect(isPhoneMasked()).toBe(false);
  });

  it('a first print pairs: the returned printer is stored and committed, then the label prints', async () => {
    const printer = fakePrinter({ code: 0, message: '连接成功', data: paired });
    expect(await printClientShipment(waybill)).toBe(true);
    expect(printer.connects).toEqual([{}]);
    expect(Toast).toHaveBeenCalledWith('与打印机通信中，请稍后！', 'none', 2000, true);
    expect(Storage.get('printerData')).toEqual(paired);
    expect(useUserStore().printerData).toEqual(paired);
    expect(printer.drawn[0]).toEqual({ op: 'pageSetup', args: [570, 1440] });
    expect(printer.drawn.at(-1)).toEqual({ op: 'print', args: [0, 0] });
    expect(texts(printer.drawn)).toContain('20,310 王五 138****0001');
  });

  it('a later print to another printer keeps the stored one', async () => {
    Storage.set('printerData', paired);
    const printer = fakePrinter({ code: 0, message: '连接成功', data: { address: 'other', name: 'other' } });
    await printClientShipment(waybill);
    expect(printer.connects).toEqual([paired]);
    expect(Storage.get('printerData')).toEqual(paired);
  });

  it('a failed connection shows the plugin message and draws nothing', async () => {
    Storage.set('hiddenUnloadPhone', false);
    const printer = fakePrinter({ code: 2, message: '打印机未开启', data: null });
    expect(await printClientShipment(waybill)).toBe(false);
    expect(Toast).toHaveBeenLastCalledWith('打印机未开启');
    expect(printer.drawn).toEqual([]);
    expect(Storage.get('printerData')).toBe('');
  });

  it('forgetting the printer empties storage and the store', () => {
    setPrinterDataForTest();
    cleanPrinterData();
    expect(Storage.get('printerData')).toBe('');
    expect(useUserStore().printerData).toEqual({});
  });
});

function setPrinterDataForTest() {
  Storage.set('printerData', { address: 'a', name: 'n' });
  useUserStore().SET_PRINTER_DATA({ address: 'a', name: 'n' });
}
