// How the screens name the fields of every request, and what a typed amount or measure may be.
// The server words its refusals from this table and the app checks typed values with the same
// rules before it sends them, so a clerk reads the same sentence from either side.

import { HAND_OVER_FEE_KEYS, WAYBILL_FEE_KEYS } from './fees.js';

/** The largest amount an amount field takes (a numeric(12,2) column). */
export const MAX_AMOUNT = 9999999999.99;
export const MAX_AMOUNT_TEXT = '9999999999.99';
/** Weight (kg) and volume (m³): up to nine whole digits and three decimals. */
export const MAX_MEASURE = 999999999.999;
export const MAX_MEASURE_TEXT = '999999999.999';

/** Every field of a request body or query, named as the screen that sends it names it. */
export const FIELD_LABELS = {
  // records and paging
  id: '编号',
  pageNo: '页码',
  pageSize: '每页条数',
  column: '排序字段',
  order: '排序方向',
  keywords: '搜索内容',
  status: '状态',
  status_dictText: '状态',
  createTime: '创建时间',
  createBy: '创建人',
  createBy_dictText: '创建人',
  updateTime: '修改时间',
  updateBy: '修改人',
  createTime_begin: '开始时间',
  createTime_end: '结束时间',
  showAll: '显示全部',
  // accounts
  username: '手机号',
  password: '密码',
  mobile: '手机号',
  phone: '手机号',
  code: '验证码',
  type: '类型',
  userType: '身份',
  appId: '应用',
  // stations, lines and companies
  companyId: '干线公司',
  companyStationId: '站点',
  companyStationId_dictText: '站点',
  stationId: '站点',
  fromCompanyStationId: '始发站',
  toCompanyStationId: '到达站',
  subCompanyStationId: '到达子站',
  branchId: '网点',
  branchId_dictText: '网点',
  goodsClassCode: '货物类型',
  // the waybill form
  customizePrefix: '自编号字母',
  customizeCode: '自编号数字',
  customizeNo: '自编号',
  senderContactName: '发货人姓名',
  senderContactMobile: '发货人电话',
  loadPlaceSubdivisionCode: '发货地区',
  loadPlace: '发货详细地址',
  consigneeContactName: '收货人姓名',
  consigneeContactMobile: '收货人电话',
  unloadPlaceSubdivisionCode: '收货地区',
  unloadPlace: '收货详细地址',
  packageType: '包装',
  packageCount: '包裹数量',
  packageCode: '包裹号',
  weight: '重量',
  bulk: '体积',
  basicAmount: '基本运费',
  pickupFee: '接货费',
  waybillServiceFee: '服务费',
  insuranceFee: '保险费',
  otherFee: '其他费',
  transitFee: '中转费',
  landingFee: '落地费',
  deliveryFee: '送货费',
  advanceFee: '垫付费',
  rebate: '额外费用',
  orderValue: '货值',
  theoryTransExpense: '预估运费',
  distributeType: '配送方式',
  payType: '付款方式',
  remark: '备注',
  orderId: '货单',
  // waybill lists
  waybillStatus: '运单状态',
  companyPackageReceiveStatus: '揽收状态',
  lineWaybillId: '运单',
  waybillId: '运单',
  waybillIds: '运单',
  waybillList: '运单',
  lineWaybillStatusList: '运单',
  // shippers and consignees
  contactName: '姓名',
  contactMobile: '联系方式',
  // drivers and lorries
  name: '姓名',
  idCardNo: '身份证号',
  vehicleNo: '车牌号',
  vehicleLicensePlateColor: '车牌颜色',
  vehicleLicensePlateColor_dictText: '车牌颜色',
  carrierName: '业户名称',
  // dispatch orders
  dispatchId: '发车单',
  driverId: '运输司机',
  lorryId: '运输车辆',
  loadTime: '发车时间',
  loadTime_begin: '开始时间',
  loadTime_end: '结束时间',
  cashPayment: '现付运费',
  freightCollect1: '到付运费1',
  freightCollect2: '到付运费2',
  freightCollect3: '到付运费3',
  freightCollectStationId1: '到付站点1',
  freightCollectStationId2: '到付站点2',
  freightCollectStationId3: '到付站点3',
  returnPay: '回付运费',
  oilCardNo: '油卡号',
  oilCardFee: '油卡金额',
  driverArrivePayAmount: '到付驾驶员',
  totalFreight: '本车运费',
  needInvoice: '发票需求',
  toDeleteIdList: '移出的运单',
  needRemovedWaybillId: '移出的运单',
  // lorry positions
  longitude: '经度',
  latitude: '纬度',
  speed: '速度',
  direction: '方向',
  locatedAt: '定位时间',
  // arrival, transit and delivery
  actualPayAmount: '实收运费',
  offsiteTransitFee: '异地中转费',
  offsiteDeliveryFee: '异地送货费',
  transitCompanyId: '中转承运商',
  transitTime: '中转时间',
  pickUpTime: '提货时间',
  deliveryTime: '送达时间',
  deliveryOrderId: '送货单',
  sendTime: '送货时间',
  sendTime_begin: '开始时间',
  sendTime_end: '结束时间',
  // reports: the custom period's pickers, "选择开始时间" and "选择结束时间"
  from: '开始时间',
  to: '结束时间',
} as const satisfies Record<string, string>;

export type LabelledField = keyof typeof FIELD_LABELS;

export function hasFieldLabel(name: string): name is LabelledField {
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, name);
}

/** The screen's name of a field; the field's own name where the table has none. */
export function fieldLabel(name: string): string {
  return hasFieldLabel(name) ? FIELD_LABELS[name] : name;
}

/** Fields that hold money: typed text with at most two decimals, or a number the app worked out. */
export const AMOUNT_FIELDS: ReadonlySet<string> = new Set<string>([
  ...WAYBILL_FEE_KEYS, 'orderValue', 'theoryTransExpense', ...HAND_OVER_FEE_KEYS,
  'cashPayment', 'freightCollect1', 'freightCollect2', 'freightCollect3', 'returnPay', 'oilCardFee',
  'driverArrivePayAmount', 'totalFreight',
]);

/** Fields that hold a weight or volume: at most three decimals. */
export const MEASURE_FIELDS: ReadonlySet<string> = new Set<string>(['weight', 'bulk']);

/**
 * What the fields checked by a format may hold, said after the label ("包裹数量须为1到1000的整数").
 * A field not listed is refused as "…格式有误".
 */
export const FIELD_FORMATS: Partial<Record<LabelledField, string>> = {
  code: '须为数字',
  customizePrefix: '只能为字母，最多3个',
  customizeCode: '须为1到6位数字',
  packageCount: '须为1到1000的整数',
  packageCode: '须为1到32位字母或数字',
  contactMobile: '须为手机号或固定电话',
  senderContactMobile: '须为手机号或固定电话',
  consigneeContactMobile: '须为手机号或固定电话',
  loadPlaceSubdivisionCode: '有误，请重新选择省市区',
  unloadPlaceSubdivisionCode: '有误，请重新选择省市区',
  idCardNo: '须为18位身份证号',
  name: '须为2到8个汉字',
  createTime_begin: '须为日期（年-月-日）',
  createTime_end: '须为日期（年-月-日）',
  loadTime_begin: '须为日期（年-月-日）',
  loadTime_end: '须为日期（年-月-日）',
  sendTime_begin: '须为日期（年-月-日）',
  sendTime_end: '须为日期（年-月-日）',
  from: '须为时间（年-月-日 时:分:秒）',
  to: '须为时间（年-月-日 时:分:秒）',
  loadTime: '须为时间（年-月-日 时:分:秒）',
  transitTime: '须为时间（年-月-日 时:分:秒）',
  pickUpTime: '须为时间（年-月-日 时:分:秒）',
  deliveryTime: '须为时间（年-月-日 时:分:秒）',
  sendTime: '须为时间（年-月-日 时:分:秒）',
  pageNo: '须为1到999999的整数',
  pageSize: '须为1到9999的整数',
  order: '只能为 asc 或 desc',
};

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

function numberProblem(label: string, value: unknown, decimals: number, max: number, maxText: string, places: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return `${label}须为数字`;
    if (value < 0) return `${label}不能为负数`;
    return value > max ? `${label}不能超过${maxText}` : null;
  }
  if (typeof value !== 'string') return `${label}须为数字`;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return `${label}须为数字`;
  if (text.startsWith('-')) return `${label}不能为负数`;
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length > decimals) return `${label}最多${places}位小数`;
  if (Number(text) > max) return `${label}不能超过${maxText}`;
  // "007" is a number, but not the way an amount is written
  if (whole.length > 1 && whole.startsWith('0')) return `${label}须为数字`;
  return null;
}

/**
 * What is wrong with an amount as the form holds it, or null when the server takes it (an empty
 * one too: whether it may be empty is the form's own check). A worked-out number may carry
 * more decimals; the server rounds it to the fen.
 */
export function amountProblem(label: string, value: unknown): string | null {
  return numberProblem(label, value, 2, MAX_AMOUNT, MAX_AMOUNT_TEXT, '两');
}

/** The same for a weight or volume: at most three decimals. */
export function measureProblem(label: string, value: unknown): string | null {
  return numberProblem(label, value, 3, MAX_MEASURE, MAX_MEASURE_TEXT, '三');
}
