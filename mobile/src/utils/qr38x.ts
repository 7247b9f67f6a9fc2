import { SHIPMENT_QR_URL } from '@/app/config';
import { Storage, Toast } from '@/app/helpers';
import { loadPrinter, replay, type DrawCall, type PrinterRecord, type QR38XPrinter } from '@/platform/printer';
import { useUserStore } from '@/store/user';
import { insertFlg } from '@/utils/text';
import { getLabelByCode, loadRegionData } from '@/utils/region';

/**
 * Waybill labels on the QR38X label printer: the paired printer, the connection, and the
 * drawing of the 570 × 1440 dot label (carrier, waybill number with QR code, display number,
 * consignee, fee table, and a tear-off part with a second QR code).
 */

export const PRINTER_DATA_KEY = 'printerData';
export const HIDDEN_UNLOAD_PHONE_KEY = 'hiddenUnloadPhone';
export const LABEL_WIDTH = 570;
export const LABEL_HEIGHT = 1440;

type Field = string | number | null | undefined;

/**
 * The waybill fields a label prints. Loose on purpose: billing answers the waybill with
 * money as text, `queryOrderById` with fees as numbers, and both print.
 */
export interface LabelWaybill {
  id: Field;
  createTime?: Field;
  companyId_dictText?: Field;
  customizePrefix?: Field;
  customizeCode?: Field;
  packageCount?: Field;
  consigneeContactName?: Field;
  consigneeContactMobile?: Field;
  unloadPlaceSubdivisionCode?: Field;
  unloadPlace?: Field;
  remark?: Field;
  couponId?: Field;
  amountAfterDiscount?: Field;
  amount?: Field;
  goodsClassCode_dictText?: Field;
  distributeType_dictText?: Field;
  payType_dictText?: Field;
  packageType?: Field;
  weight?: Field;
  bulk?: Field;
  basicAmount?: Field;
  pickupFee?: Field;
  waybillServiceFee?: Field;
  insuranceFee?: Field;
  transitFee?: Field;
  landingFee?: Field;
  deliveryFee?: Field;
  otherFee?: Field;
}

// ---- paired printer -------------------------------------------------------------------

const isRecord = (v: unknown): v is PrinterRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored printer record, or an empty record when none is stored. */
export function getPrinterData(): PrinterRecord {
  const stored: unknown = Storage.get(PRINTER_DATA_KEY);
  return isRecord(stored) ? { ...stored } : {};
}

export function setPrinterData(record: PrinterRecord = {}): void {
  Storage.set(PRINTER_DATA_KEY, record);
  useUserStore().SET_PRINTER_DATA(record);
}

export function cleanPrinterData(): void {
  Storage.remove(PRINTER_DATA_KEY);
  useUserStore().SET_PRINTER_DATA({});
}

/** Masking applies unless the switch was turned off (never set = on). */
export function isPhoneMasked(): boolean {
  return Storage.get(HIDDEN_UNLOAD_PHONE_KEY) !== false;
}

/**
 * Connects to the printer and, once connected, hands it to `draw`. The first successful
 * connection without a stored printer stores the paired one; a stored one is never replaced.
 * Resolves true when `draw` ran.
 */
export function PrintWrapper(draw: (printer: QR38XPrinter) => void): Promise<boolean> {
  const record = getPrinterData();
  Toast('与打印机通信中，请稍后！', 'none', 2000, true);
  return loadPrinter().then(
    (printer) =>
      new Promise<boolean>((resolve) => {
        printer.connect(record, (result) => {
          console.debug(
            `device:${JSON.stringify(record)} 蓝牙连接返回：code=${result.code},message=${result.message},data=${JSON.stringify(result.data)}`,
          );
          if (result.code !== 0) {
            Toast(result.message);
            resolve(false);
            return;
          }
          if (!record.address) setPrinterData(result.data ?? {});
          draw(printer);
          resolve(true);
        });
      }),
    (err: unknown) => {
      console.debug('[qr38x] printer unavailable', err);
      Toast('打印机不可用');
      return false;
    },
  );
}

// ---- label ----------------------------------------------------------------------------

const text = (v: Field) => (v === null || v === undefined ? '' : String(v));

/** 自编号 "Y134-3": prefix (nothing when empty), code, "-", package count. */
export function displayNumber(w: Pick<LabelWaybill, 'customizePrefix' | 'customizeCode' | 'packageCount'>): string {
  return `${text(w.customizePrefix)}${text(w.customizeCode)}-${text(w.packageCount)}`;
}

/** The first run of eleven digits keeps its first three and last four ("138****0001"). */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** An amount as a number in its shortest form: "123.00" → "123", "80.50" → "80.5". */
export function amountText(v: Field): string {
  const n = Number(v ?? '');
  return Number.isFinite(n) ? String(n) : '0';
}

/** A fee as the record holds it; 0 when empty, zero or not a number. */
export function feeText(v: Field): string {
  if (v === null || v === undefined || v === '') return '0';
  const n = Number(v);
  return Number.isNaN(n) || n === 0 ? '0' : String(v);
}

export interface LabelOptions {
  x0?: number;
  y0?: number;
  /** Mask the consignee's phone. */
  masked: boolean;
  /** QR content prefix (the waybill id follows). */
  qrUrl?: string;
}

/** The drawing calls of a waybill's label, from `pageSetup` to `print`. */
export function buildShipmentLabel(w: LabelWaybill, { x0 = 20, y0 = 20, masked, qrUrl = SHIPMENT_QR_URL }: LabelOptions): DrawCall[] {
  const calls: DrawCall[] = [];
  const txt = (x: number, y: number, s: string, size: number, bold: 0 | 1) =>
    calls.push({ op: 'drawText', args: [x, y, s, size, 0, bold, 0, false] });
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    calls.push({ op: 'drawLine', args: [2, x1, y1, x2, y2, true] });
  const qr = (x: number, y: number, size: number) =>
    calls.push({ op: 'drawQrCode', args: [x, y, qrContent, 0, size, 20] });

  const id = text(w.id);
  const qrContent = qrUrl + id;
  const mobile = text(w.consigneeContactMobile);
  const phone = masked ? maskPhone(mobile) : mobile;
  const name = text(w.consigneeContactName);
  const company = text(w.companyId_dictText);
  const number = displayNumber(w);
  const createTime = text(w.createTime);
  const payType = text(w.payType_dictText);
  const goodsClass = text(w.goodsClassCode_dictText);
  const amount = amountText(w.amount);
  const hasCoupon = text(w.couponId) !== '';
  const afterDiscount = amountText(w.amountAfterDiscount);
  const place = text(w.unloadPlace);
  const regionCode = text(w.unloadPlaceSubdivisionCode);

  calls.push({ op: 'pageSetup', args: [LABEL_WIDTH, LABEL_HEIGHT] });
  txt(x0, y0, company, 3, 1);
  txt(x0, y0 + 80, `运单号：${id}`, 3, 1);
  qr(x0 + 380, y0 - 10, 3);
  line(x0, y0 + 140, x0 + 530, y0 + 140);
  txt(x0 + 60, y0 + 145, number, 7, 1);
  line(x0, y0 + 240, x0 + 530, y0 + 240);
  txt(x0, y0 + 260, '收货方信息', 2, 1);
  txt(x0, y0 + 290, `${name} ${phone}`, 2, 0);
  if (hasCoupon) txt(x0 + 350, y0 + 290, `券后${afterDiscount}元`, 2, 0);
  txt(x0, y0 + 320, getLabelByCode(regionCode, ''), 2, 0);
  insertFlg(place, 22).forEach((piece, k) => txt(x0, y0 + 350 + 30 * k, piece, 2, 0));

  calls.push({ op: 'drawBox', args: [3, x0, y0 + 410, x0 + 530, y0 + 900] });
  line(x0 + 270, y0 + 410, x0 + 270, y0 + 900);
  const rows: [string, string][] = [
    [`货物类型：${goodsClass}`, `基本运费：${feeText(w.basicAmount)}`],
    [`件数：${text(w.packageCount)}`, `接货费：${feeText(w.pickupFee)}`],
    [`重量：${feeText(w.weight)}公斤`, `服务费：${feeText(w.waybillServiceFee)}`],
    [`体积：${feeText(w.bulk)}立方`, `保险费：${feeText(w.insuranceFee)}`],
    [`包装：${text(w.packageType)}`, `中转费：${feeText(w.transitFee)}`],
    [`配送方式：${text(w.distributeType_dictText)}`, `落地费：${feeText(w.landingFee)}`],
    [`付款方式：${payType}`, `送货费：${feeText(w.deliveryFee)}`],
    ['备注：', `其他费：${feeText(w.otherFee)}`],
    ['', `合计：${payType}${amount}元`],
    ['客户签名：', `日期：${createTime.slice(0, 10)}`],
  ];
  rows.forEach(([left, right], r) => {
    const y = y0 + 420 + 50 * r;
    if (left) txt(x0 + 10, y, left, 2, 0);
    txt(x0 + 280, y, right, 2, 0);
    // rows 7 and 8 share the left cell that holds the remark
    if (r <= 8) line(r === 7 ? x0 + 270 : x0, y0 + 410 + 50 * (r + 1), x0 + 530, y0 + 410 + 50 * (r + 1));
  });
  insertFlg(text(w.remark), 8).forEach((piece, k) => txt(x0 + 80, y0 + 770 + 30 * k, piece, 2, 0));

  // tear-off part
  txt(x0 + 300, y0 + 905, id, 1, 0);
  txt(x0 + 20, y0 + 970, `运单号:${id}`, 3, 0);
  txt(x0 + 20, y0 + 1020, createTime, 2, 1);
  txt(x0 + 280, y0 + 1020, `件数:${text(w.packageCount)}`, 3, 1);
  txt(x0 + 430, y0 + 1030, goodsClass, 2, 1);
  txt(x0 + 20, y0 + 1050, company, 2, 1);
  txt(x0 + 20, y0 + 1090, `${payType}${amount}元 ${hasCoupon ? `券后${afterDiscount}元` : ''}`, 2, 0);
  txt(x0 + 20, y0 + 1140, `${name}  ${phone}`, 2, 0);
  txt(x0 + 20, y0 + 1180, getLabelByCode(regionCode, ' '), 2, 0);
  insertFlg(place, 13).forEach((piece, k) => txt(x0 + 20, y0 + 1220 + 30 * k, piece, 2, 0));
  txt(x0 + 340, y0 + 1280, number, 4, 0);
  qr(x0 + 340, y0 + 1070, 4);
  calls.push({ op: 'print', args: [0, 0] });
  return calls;
}

/** Connects, draws the waybill's label at the origin and prints it. Resolves true when printed. */
export async function printClientShipment(w: LabelWaybill, x0 = 20, y0 = 20): Promise<boolean> {
  // the label prints region names: the division list must be in (instant after the first time)
  await loadRegionData().catch((err: unknown) => console.debug('[qr38x] region data missing', err));
  return PrintWrapper((printer) => replay(printer, buildShipmentLabel(w, { x0, y0, masked: isPhoneMasked() })));
}
