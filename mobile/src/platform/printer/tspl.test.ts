/*
 * Pins the TSPL output at two levels. Single drawing calls are compared byte for byte as hex,
 * which covers the GB18030 encoding, the scale and rounding rules and the quoting. A whole waybill
 * then goes through buildShipmentLabel and the encoder, and its stream is decoded back into lines
 * and compared in order. Between the two, page headers are checked for two geometries, and printAt
 * is checked with and without a print command.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { TextDecoder } from '@kayahr/text-encoding/no-encodings';
import '@kayahr/text-encoding/encodings/gb18030';
import { buildShipmentLabel, type LabelWaybill } from '@/utils/qr38x';
import { setRegionData } from '@/utils/region';
import type { DrawCall } from '../printer';
import { createTsplEncoder, tspl } from './tspl';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Each character becomes one byte, so this fits only the ASCII parts of a command; expected
 * Chinese bytes are written out as hex between two calls, with single spaces so that the joined
 * string matches what hex() gives.
 */
const ascii = (s: string) => hex(new Uint8Array(Array.from(s, (c) => c.charCodeAt(0))));
const gb = new TextDecoder('gb18030');

/** The bytes of one call's commands alone (the page's leading empty line cut off). */
const bytesOf = (call: DrawCall) => tspl.encode([call]).bytes.subarray(2);

describe('TSPL commands of single drawing calls, byte for byte', () => {
  // In the line rows the bar starts floor(t / 2) dots before the path: thickness 2 at y 160 starts
  // at 159, and thickness 3 at y 10 starts at 9. Length is the distance between the ends, so 20 to
  // 550 gives 530 whichever end comes first.
  it.each<[string, DrawCall, string]>([
    ['a Latin text at size 2: the 24-dot Chinese font, scale 1', { op: 'drawText', args: [20, 310, 'AB 12', 2, 0, 0, 0, false] },
      ascii('TEXT 20,310,"TSS24.BF2",0,1,1,"AB 12"\r\n')],
    ['Chinese text goes out in GB18030', { op: 'drawText', args: [20, 100, '运单号：1', 2, 0, 0, 0, false] },
      `${ascii('TEXT 20,100,"TSS24.BF2",0,1,1,"')} d4 cb b5 a5 ba c5 a3 ba 31 ${ascii('"\r\n')}`],
    ['a character outside GB2312 keeps its four-byte GB18030 code', { op: 'drawText', args: [0, 0, '€', 1, 0, 0, 0, false] },
      `${ascii('TEXT 0,0,"TSS24.BF2",0,1,1,"')} a2 e3 ${ascii('"\r\n')}`],
    ['size 1 prints as size 2 (no smaller Chinese font)', { op: 'drawText', args: [320, 925, '187', 1, 0, 0, 0, false] },
      ascii('TEXT 320,925,"TSS24.BF2",0,1,1,"187"\r\n')],
    ['size 3 is double height', { op: 'drawText', args: [40, 990, 'X', 3, 0, 0, 0, false] },
      ascii('TEXT 40,990,"TSS24.BF2",0,1,2,"X"\r\n')],
    ['size 4 is double width and height', { op: 'drawText', args: [360, 1300, 'Y1', 4, 0, 0, 0, false] },
      ascii('TEXT 360,1300,"TSS24.BF2",0,2,2,"Y1"\r\n')],
    ['size 7 is three wide, four high', { op: 'drawText', args: [80, 165, 'Y134-3', 7, 0, 0, 0, false] },
      ascii('TEXT 80,165,"TSS24.BF2",0,3,4,"Y134-3"\r\n')],
    ['an unknown size code prints as size 2', { op: 'drawText', args: [1, 2, 'z', 9, 0, 0, 0, false] },
      ascii('TEXT 1,2,"TSS24.BF2",0,1,1,"z"\r\n')],
    ['bold prints twice, one dot apart', { op: 'drawText', args: [20, 20, 'V', 3, 0, 1, 0, false] },
      ascii('TEXT 20,20,"TSS24.BF2",0,1,2,"V"\r\nTEXT 21,20,"TSS24.BF2",0,1,2,"V"\r\n')],
    ['a double quote in a text is escaped, a line break flattened', { op: 'drawText', args: [5, 6, 'a"b\nc', 2, 0, 0, 0, false] },
      ascii('TEXT 5,6,"TSS24.BF2",0,1,1,"a\\["]b c"\r\n')],
    ['fractional coordinates round to whole dots', { op: 'drawText', args: [20.4, 99.6, 'r', 2, 0, 0, 0, false] },
      ascii('TEXT 20,100,"TSS24.BF2",0,1,1,"r"\r\n')],
    ['a QR code of size code 3: model 2, error correction M, 3-dot modules', { op: 'drawQrCode', args: [400, 10, 'http://h/q?c=1', 0, 3, 20] },
      ascii('QRCODE 400,10,M,3,A,0,M2,S7,"http://h/q?c=1"\r\n')],
    ['a QR code of size code 4', { op: 'drawQrCode', args: [360, 1090, 'abc', 0, 4, 20] },
      ascii('QRCODE 360,1090,M,4,A,0,M2,S7,"abc"\r\n')],
    ['a QR module width is kept within the printer\'s 1 to 10', { op: 'drawQrCode', args: [0, 0, 'a', 0, 14, 20] },
      ascii('QRCODE 0,0,M,10,A,0,M2,S7,"a"\r\n')],
    ['a horizontal line of thickness 2 is a bar centred on it', { op: 'drawLine', args: [2, 20, 160, 550, 160, true] },
      ascii('BAR 20,159,530,2\r\n')],
    ['a horizontal line drawn right to left', { op: 'drawLine', args: [2, 550, 160, 20, 160, true] },
      ascii('BAR 20,159,530,2\r\n')],
    ['a vertical line of thickness 2', { op: 'drawLine', args: [2, 290, 430, 290, 920, true] },
      ascii('BAR 289,430,2,490\r\n')],
    ['a line of thickness 3', { op: 'drawLine', args: [3, 0, 10, 100, 10, true] },
      ascii('BAR 0,9,100,3\r\n')],
    ['a slanted line', { op: 'drawLine', args: [2, 0, 0, 100, 50, true] },
      ascii('DIAGONAL 0,0,100,50,2\r\n')],
    ['a box of thickness 3', { op: 'drawBox', args: [3, 20, 430, 550, 920] },
      ascii('BOX 20,430,550,920,3\r\n')],
    ['a box given from its lower right corner', { op: 'drawBox', args: [1, 550, 920, 20, 430] },
      ascii('BOX 20,430,550,920,1\r\n')],
    ['print: one label', { op: 'print', args: [0, 0] },
      ascii('PRINT 1,1\r\n')],
  ])('%s', (_case, call, bytes) => {
    // Comparing hex strings rather than arrays keeps a failure readable and catches a wrong
    // encoding that a decoded text could hide.
    expect(hex(bytesOf(call))).toBe(bytes);
  });

  // SIZE goes out in millimetres, so the same dots give a smaller label at a higher resolution:
  // 570 / 8 = 71.25 and 1440 / 8 = 180, but 570 / 12 = 47.5 and 1440 / 12 = 120.
  it.each<[string, number, number, 0 | 1, string]>([
    ['203 dpi, 2 mm gap', 8, 2, 0, 'SIZE 71.25 mm,180 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 0'],
    ['300 dpi, continuous paper, turned round', 12, 0, 1, 'SIZE 47.5 mm,120 mm\r\nGAP 0 mm,0 mm\r\nDIRECTION 1'],
  ])('a page of 570 × 1440 dots at %s', (_case, dotsPerMm, gapMm, direction, head) => {
    // Here the whole stream is compared, including the leading empty line that bytesOf cuts off.
    // CLS comes last in the header, so the image buffer is cleared before any drawing.
    const { bytes } = createTsplEncoder({ dotsPerMm, gapMm, direction }).encode([{ op: 'pageSetup', args: [570, 1440] }]);
    expect(hex(bytes)).toBe(ascii(`\r\n${head}\r\nREFERENCE 0,0\r\nCLS\r\n`));
  });

  it('marks where the print command starts, and the page end when there is none', () => {
    const page: DrawCall[] = [{ op: 'pageSetup', args: [570, 1440] }, { op: 'drawText', args: [0, 0, '运', 2, 0, 0, 0, false] }];
    const open = tspl.encode(page);
    // Without a print call, printAt falls back to the length of the stream, so the whole page
    // counts as coming before the print command.
    expect(open.printAt).toBe(open.bytes.length);
    const closed = tspl.encode([...page, { op: 'print', args: [0, 0] }]);
    expect(hex(closed.bytes.subarray(closed.printAt))).toBe(ascii('PRINT 1,1\r\n'));
    // Adding print leaves the bytes before it unchanged, so its offset equals the length of the
    // open page. The Chinese character in that page takes two bytes, which would expose an offset
    // counted in characters.
    expect(closed.printAt).toBe(open.bytes.length);
  });
});

describe('the TSPL stream of a whole waybill label', () => {
  // Runs while the suite is being collected, before its test starts; the label needs this data to
  // turn subdivision code 320581 into the province, city and county names expected below.
  setRegionData(areaList);
  const QR = 'https://velmora.example/api/qr?model=shipment&params=code%3D';
  // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a
  // string all the way to the printed text and the QR code.
  const ID = '1870000000000000001';
  // The fees mix strings, numbers, an empty string, null and a non-number on purpose: '', null,
  // '0.00' and 'abc' are all expected to print as 0, while '12.50' keeps its decimals. The total
  // differs: '123.00' prints as 123 and '80.50' as 80.5.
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
    couponId: 'C9',
    amountAfterDiscount: '80.50',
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

  it('is the page header, every drawing in label order, and PRINT last', () => {
    const { bytes, printAt } = tspl.encode(buildShipmentLabel(waybill, { masked: true, qrUrl: QR }));
    const text = (x: number, y: number, s: string, sx = 1, sy = 1) => `TEXT ${x},${y},"TSS24.BF2",0,${sx},${sy},"${s}"`;
    // A bold text becomes two TEXT commands, the second one dot to the right, so each bold entry
    // spreads into two expected lines.
    const bold = (x: number, y: number, s: string, sx = 1, sy = 1) => [text(x, y, s, sx, sy), text(x + 1, y, s, sx, sy)];
    // Rules are two dots thick and end at x 550: hr(160) gives BAR 20,159,530,2, and hr(830, 290)
    // gives BAR 290,829,260,2, which covers the right column only.
    const hr = (y: number, x = 20) => `BAR ${x},${y - 1},${550 - x},2`;
    const qr = (x: number, y: number, cell: number) => `QRCODE ${x},${y},M,${cell},A,0,M2,S7,"${QR}${ID}"`;
    // The stream starts and ends with a line break, so splitting yields an empty string at both
    // ends of the list; the last one shows that PRINT is terminated.
    const lines = gb.decode(bytes).split('\r\n');
    expect(lines).toEqual([
      '',
      'SIZE 71.25 mm,180 mm',
      'GAP 2 mm,0 mm',
      'DIRECTION 0',
      'REFERENCE 0,0',
      'CLS',
      ...bold(20, 20, 'Velmora干线', 1, 2),
      ...bold(20, 100, `运单号：${ID}`, 1, 2),
      qr(400, 10, 3),
      hr(160),
      ...bold(80, 165, 'Y134-3', 3, 4),
      hr(260),
      ...bold(20, 280, '收货方信息'),
      text(20, 310, '王五 138****0001'),
      text(370, 310, '券后80.5元'),
      text(20, 340, '江苏省苏州市常熟市'),
      text(20, 370, '虞山街道88号'),
      'BOX 20,430,550,920,3',
      'BAR 289,430,2,490',
      text(30, 440, '货物类型：普货'), text(300, 440, '基本运费：100.00'), hr(480),
      text(30, 490, '件数：3'), text(300, 490, '接货费：0'), hr(530),
      text(30, 540, '重量：12.5公斤'), text(300, 540, '服务费：5'), hr(580),
      text(30, 590, '体积：0立方'), text(300, 590, '保险费：0'), hr(630),
      text(30, 640, '包装：纸箱'), text(300, 640, '中转费：0'), hr(680),
      text(30, 690, '配送方式：自提'), text(300, 690, '落地费：12.50'), hr(730),
      text(30, 740, '付款方式：现付'), text(300, 740, '送货费：3'), hr(780),
      text(30, 790, '备注：'), text(300, 790, '其他费：0'), hr(830, 290),
      text(300, 840, '合计：现付123元'), hr(880),
      text(30, 890, '客户签名：'), text(300, 890, '日期：2026-12-23'),
      text(100, 790, '易碎'),
      text(320, 925, ID),
      text(40, 990, `运单号:${ID}`, 1, 2),
      ...bold(40, 1040, '2026-12-23 09:30:00'),
      ...bold(300, 1040, '件数:3', 1, 2),
      ...bold(450, 1050, '普货'),
      ...bold(40, 1070, 'Velmora干线'),
      text(40, 1110, '现付123元 券后80.5元'),
      text(40, 1160, '王五  138****0001'),
      text(40, 1200, '江苏省 苏州市 常熟市'),
      text(40, 1240, '虞山街道88号'),
      text(360, 1300, 'Y134-3', 2, 2),
      qr(360, 1090, 4),
      'PRINT 1,1',
      '',
    ]);
    // The slice from printAt must hold the print command complete with its line end and nothing
    // else, since the bytes before it only fill the image buffer.
    expect(gb.decode(bytes.subarray(printAt))).toBe('PRINT 1,1\r\n');
  });
});
