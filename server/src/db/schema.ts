// The whole data model of the network. Column names are the snake_case of the keys
// (casing is set in drizzle.config.ts and in the client). Ids are time-ordered bigints that
// travel as decimal text; money is numeric(12,2); every time is timestamptz.
import { sql } from 'drizzle-orm';
import {
  boolean, customType, date, index, integer, jsonb, numeric, pgTable, primaryKey, smallint, text, timestamp, unique, uniqueIndex,
  type ExtraConfigColumn,
} from 'drizzle-orm/pg-core';

/** A bigint id read and written as decimal text, whichever driver returns it. */
export const id = customType<{ data: string; driverData: string | number | bigint }>({
  dataType: () => 'bigint',
  fromDriver: (value) => String(value),
  toDriver: (value) => value,
});

const money = () => numeric({ precision: 12, scale: 2 });
const measure = () => numeric({ precision: 12, scale: 3 });
const time = () => timestamp({ withTimezone: true, mode: 'date' });
const created = () => time().notNull().defaultNow();
/** A one- or two-character status or dictionary code ("0", "11"). */
const code = () => text();
const region = () => text(); // 6-digit national division code

/** GIN trigram indexes (pg_trgm), which serve ILIKE '%…%' on each column. */
function trigramIndexes(...columns: ExtraConfigColumn[]) {
  return columns.map((c) => index().using('gin', c.op('gin_trgm_ops')));
}

// ---------------------------------------------------------------- network

export const trunkCompany = pgTable('trunk_company', {
  id: id().primaryKey(),
  code: text().notNull().unique(),
  name: text().notNull(),
  shortName: text(),
  contactPhone: text(),
  status: code().notNull().default('1'),
  createTime: created(),
  updateTime: time(),
});

export const companyStation = pgTable('company_station', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  code: text().notNull().unique(),
  name: text().notNull(),
  /** Letter prefix proposed for the station's own waybill numbers. */
  customizePrefix: text(),
  subdivisionCode: region(),
  address: text(),
  contactName: text(),
  contactPhone: text(),
  /** Where the station is (WGS-84), to draw a lorry's route between its stations. */
  longitude: numeric({ precision: 10, scale: 6 }),
  latitude: numeric({ precision: 10, scale: 6 }),
  /** "1" in service, "0" closed. */
  status: code().notNull().default('1'),
  sortNo: integer().notNull().default(0),
  createTime: created(),
  updateTime: time(),
}, (t) => [index().on(t.trunkCompanyId)]);

export const subStation = pgTable('sub_station', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  code: text().notNull().unique(),
  name: text().notNull(),
  subdivisionCode: region(),
  address: text(),
  status: code().notNull().default('1'),
  sortNo: integer().notNull().default(0),
  createTime: created(),
}, (t) => [index().on(t.companyStationId)]);

/** 网点: a pick-up point of a station where shippers hand in goods. */
export const branch = pgTable('branch', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  code: text().notNull().unique(),
  name: text().notNull(),
  subdivisionCode: region(),
  address: text(),
  contactPhone: text(),
  status: code().notNull().default('1'),
  sortNo: integer().notNull().default(0),
  createTime: created(),
}, (t) => [index().on(t.companyStationId)]);

export const trunkLine = pgTable('trunk_line', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  code: text().notNull().unique(),
  name: text().notNull(),
  fromCompanyStationId: id().notNull().references(() => companyStation.id),
  toCompanyStationId: id().notNull().references(() => companyStation.id),
  defaultLoadPlaceSubdivisionCode: region(),
  defaultUnloadPlaceSubdivisionCode: region(),
  status: code().notNull().default('1'),
  createTime: created(),
}, (t) => [uniqueIndex().on(t.fromCompanyStationId, t.toCompanyStationId)]);

/** The price of a line for one goods class; calculateType "0" by weight, "1" by volume. */
export const linePrice = pgTable('line_price', {
  id: id().primaryKey(),
  lineId: id().notNull().references(() => trunkLine.id),
  goodsClassCode: code().notNull(),
  calculateType: code().notNull().default('0'),
  weightUnitPrice: money().notNull().default('0'),
  bulkUnitPrice: money().notNull().default('0'),
}, (t) => [uniqueIndex().on(t.lineId, t.goodsClassCode)]);

/** 落地费 charged for a waybill to a destination; a row without origin applies to every origin. */
export const landingFee = pgTable('landing_fee', {
  id: id().primaryKey(),
  toCompanyStationId: id().notNull().references(() => companyStation.id),
  fromCompanyStationId: id().references(() => companyStation.id),
  amount: money().notNull(),
}, (t) => [unique().on(t.toCompanyStationId, t.fromCompanyStationId).nullsNotDistinct()]);

export const dict = pgTable('dict', {
  id: id().primaryKey(),
  code: text().notNull().unique(),
  name: text().notNull(),
  description: text(),
});

export const dictItem = pgTable('dict_item', {
  id: id().primaryKey(),
  dictId: id().notNull().references(() => dict.id),
  itemValue: text().notNull(),
  itemText: text().notNull(),
  sortNo: integer().notNull().default(0),
  status: code().notNull().default('1'),
}, (t) => [uniqueIndex().on(t.dictId, t.itemValue)]);

/** Carriers a station hands waybills to for transit (中转). */
export const transitCompany = pgTable('transit_company', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  code: text().notNull().unique(),
  name: text().notNull(),
  contactName: text(),
  contactPhone: text(),
  status: code().notNull().default('1'),
  createTime: created(),
});

// ---------------------------------------------------------------- accounts

export const sysRole = pgTable('sys_role', {
  code: text().primaryKey(),
  name: text().notNull(),
  /** "trunk_company" or "company_station": which kind of account may hold it. */
  userType: text().notNull(),
});

export const sysUser = pgTable('sys_user', {
  id: id().primaryKey(),
  /** The login name is the mobile number. */
  username: text().notNull().unique(),
  phone: text().notNull().unique(),
  realname: text(),
  avatar: text(),
  passwordHash: text(),
  /** "trunk_company" or "company_station". */
  userType: text().notNull(),
  trunkCompanyId: id().references(() => trunkCompany.id),
  companyStationId: id().references(() => companyStation.id),
  promotionCode: text(),
  /** "1" normal, "2" frozen. */
  status: code().notNull().default('1'),
  createTime: created(),
  updateTime: time(),
}, (t) => [index().on(t.companyStationId)]);

export const sysUserRole = pgTable('sys_user_role', {
  userId: id().notNull().references(() => sysUser.id),
  roleCode: text().notNull().references(() => sysRole.code),
}, (t) => [primaryKey({ columns: [t.userId, t.roleCode] })]);

export const accessToken = pgTable('access_token', {
  id: id().primaryKey(),
  /** sha256 of the token; the token itself is never stored. */
  tokenHash: text().notNull().unique(),
  userId: id().notNull().references(() => sysUser.id),
  createTime: created(),
  expiresAt: time().notNull(),
  revokedAt: time(),
  clientIp: text(),
}, (t) => [index().on(t.userId)]);

export const smsCode = pgTable('sms_code', {
  id: id().primaryKey(),
  phone: text().notNull(),
  /** 0 login and registration, 3 password reset. */
  type: smallint().notNull(),
  /** sha256 of id and code. */
  codeHash: text().notNull(),
  createTime: created(),
  expiresAt: time().notNull(),
  usedAt: time(),
  failedAttempts: integer().notNull().default(0),
  clientIp: text(),
}, (t) => [index().on(t.phone, t.type, t.createTime), index().on(t.clientIp, t.createTime)]);

/**
 * Login attempts that failed, or are being checked right now: the throttle of a phone, an
 * address and the two together. Kept in the database so every server process counts the same.
 */
export const loginAttempt = pgTable('login_attempt', {
  id: id().primaryKey(),
  phone: text().notNull(),
  clientIp: text().notNull(),
  createTime: created(),
}, (t) => [index().on(t.phone, t.createTime), index().on(t.clientIp, t.createTime)]);

/** One row per event counted against a rate limit (bucket and key say which). */
export const rateEvent = pgTable('rate_event', {
  id: id().primaryKey(),
  bucket: text().notNull(),
  key: text().notNull(),
  createTime: created(),
}, (t) => [index().on(t.bucket, t.key, t.createTime), index().on(t.createTime)]);

// ---------------------------------------------------------------- station parties and fleet

export const shipper = pgTable('shipper', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  contactName: text().notNull(),
  contactMobile: text().notNull(),
  branchId: id().references(() => branch.id),
  loadPlaceSubdivisionCode: region(),
  loadPlace: text(),
  delFlag: boolean().notNull().default(false),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  // the station's list, newest first, walked through the index alone to reach a page
  index().on(t.companyStationId, t.createTime, t.id).where(sql`${t.delFlag} = false`),
  // the list's keywords: contained in the name, the phone or the address, or naming the region
  ...trigramIndexes(t.contactName, t.contactMobile, t.loadPlace),
  index().on(t.loadPlaceSubdivisionCode),
]);

export const consignee = pgTable('consignee', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  contactName: text().notNull(),
  contactMobile: text().notNull(),
  branchId: id().references(() => branch.id),
  unloadPlaceSubdivisionCode: region(),
  unloadPlace: text(),
  delFlag: boolean().notNull().default(false),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  index().on(t.companyStationId, t.createTime, t.id).where(sql`${t.delFlag} = false`),
  ...trigramIndexes(t.contactName, t.contactMobile, t.unloadPlace),
  index().on(t.unloadPlaceSubdivisionCode),
]);

export const lineDriver = pgTable('line_driver', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  name: text().notNull(),
  mobile: text().notNull(),
  idCardNo: text(),
  /** "1" active, "0" frozen. */
  status: code().notNull().default('1'),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [uniqueIndex().on(t.companyStationId, t.mobile), index().on(t.companyStationId, t.createTime, t.id)]);

export const lineLorry = pgTable('line_lorry', {
  id: id().primaryKey(),
  companyStationId: id().notNull().references(() => companyStation.id),
  vehicleNo: text().notNull(),
  vehicleLicensePlateColor: code(),
  carrierName: text(),
  remark: text(),
  /** "1" active, "0" frozen. */
  status: code().notNull().default('1'),
  /** sha256 of the token the lorry's tracker reports its position with; null: none issued. */
  deviceTokenHash: text().unique(),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  // a plate is one lorry: two stations may not both keep it
  uniqueIndex().on(t.vehicleNo),
  index().on(t.companyStationId, t.createTime, t.id),
]);

// ---------------------------------------------------------------- manifests (order_info)

/** A shipper's order for collection (货单), taken over by billing a waybill from it. */
export const orderInfo = pgTable('order_info', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  /** The station that collects the packages and bills the waybill. */
  fromCompanyStationId: id().notNull().references(() => companyStation.id),
  toCompanyStationId: id().references(() => companyStation.id),
  subCompanyStationId: id().references(() => subStation.id),
  lineId: id().references(() => trunkLine.id),
  status: code().notNull(),
  /** "1" several loading addresses (拼), "0" one shipper. */
  type: code().notNull().default('0'),
  senderContactName: text(),
  senderContactMobile: text(),
  marketAreaId: code(),
  loadPlaceSubdivisionCode: region(),
  loadPlace: text(),
  goodsDescription: text(),
  consigneeContactName: text(),
  consigneeContactMobile: text(),
  unloadPlaceSubdivisionCode: region(),
  unloadPlace: text(),
  goodsClassCode: code(),
  weight: measure(),
  bulk: measure(),
  distributeType: code(),
  /** The porter (拉包工) who fetches the packages. */
  labaogongName: text(),
  labaogongMobile: text(),
  packageCount: integer(),
  packFee: money(),
  packFeePayStatus: code(),
  packFeePayTime: time(),
  /** "0" paid offline to the merchant, otherwise through the platform. */
  packFeeType: code(),
  payType: code(),
  theoryTransExpense: money(),
  orderValue: money(),
  premium: money(),
  amount: money(),
  couponId: text(),
  denomination: money(),
  amountAfterDiscount: money(),
  remark: text(),
  /** The waybill billed from it, once taken over. */
  waybillId: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [index().on(t.fromCompanyStationId, t.status, t.createTime, t.id), index().on(t.waybillId)]);

export const orderLoadAddress = pgTable('order_load_address', {
  id: id().primaryKey(),
  orderId: id().notNull().references(() => orderInfo.id),
  contactName: text(),
  contactMobile: text(),
  marketAreaId: code(),
  placeSubdivisionCode: region(),
  place: text(),
  goodsDescription: text(),
  sortNo: integer().notNull().default(0),
}, (t) => [index().on(t.orderId)]);

export const orderLog = pgTable('order_log', {
  id: id().primaryKey(),
  orderId: id().notNull().references(() => orderInfo.id),
  status: code().notNull(),
  message: text().notNull(),
  createBy: id(),
  createTime: created(),
}, (t) => [index().on(t.orderId, t.createTime)]);

// ---------------------------------------------------------------- waybills (lineWaybillStatus)

export const lineWaybill = pgTable('line_waybill', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  lineId: id().references(() => trunkLine.id),
  fromCompanyStationId: id().notNull().references(() => companyStation.id),
  toCompanyStationId: id().notNull().references(() => companyStation.id),
  subCompanyStationId: id().references(() => subStation.id),
  branchId: id().references(() => branch.id),
  /** The manifest it was billed from. */
  orderId: id().references(() => orderInfo.id),
  customizePrefix: text(),
  customizeCode: integer().notNull(),
  packageCount: integer().notNull(),
  senderContactName: text(),
  senderContactMobile: text(),
  loadPlaceSubdivisionCode: region(),
  loadPlace: text(),
  consigneeContactName: text(),
  consigneeContactMobile: text(),
  unloadPlaceSubdivisionCode: region(),
  unloadPlace: text(),
  goodsClassCode: code().notNull(),
  distributeType: code().notNull(),
  packageType: text(),
  weight: measure(),
  bulk: measure(),
  remark: text(),
  basicAmount: money().notNull().default('0'),
  pickupFee: money().notNull().default('0'),
  waybillServiceFee: money().notNull().default('0'),
  insuranceFee: money().notNull().default('0'),
  otherFee: money().notNull().default('0'),
  transitFee: money().notNull().default('0'),
  landingFee: money().notNull().default('0'),
  deliveryFee: money().notNull().default('0'),
  advanceFee: money().notNull().default('0'),
  rebate: money().notNull().default('0'),
  /** Sum of the eight freight items. */
  amount: money().notNull(),
  couponId: text(),
  denomination: money(),
  amountAfterDiscount: money().notNull(),
  /**
   * 营销费: what the network gave up to win the waybill, the coupon's value as applied (never
   * more than the freight). Worked out by the database, so no way of billing can forget it.
   */
  marketingFee: money().notNull().generatedAlwaysAs(sql`amount - amount_after_discount`),
  payType: code().notNull(),
  waybillStatus: code().notNull().default('0'),
  companyReceivePackageCount: integer().notNull().default(0),
  actualPayAmount: money(),
  offsiteTransitFee: money(),
  offsiteDeliveryFee: money(),
  transitCompanyId: id().references(() => transitCompany.id),
  transitTime: time(),
  pickUpTime: time(),
  deliveryTime: time(),
  arriveTime: time(),
  deliveryBy: id(),
  /** The dispatch order and delivery order it is on now, if any. */
  dispatchId: id(),
  deliveryOrderId: id(),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  index().on(t.fromCompanyStationId, t.waybillStatus, t.createTime),
  index().on(t.toCompanyStationId, t.waybillStatus, t.createTime),
  // "billed at or bound for my station (or of my network), not cancelled, newest first": the
  // status rides along so that skipping cancelled ones needs no visit to the table
  index().on(t.fromCompanyStationId, t.createTime, t.id, t.waybillStatus),
  index().on(t.toCompanyStationId, t.createTime, t.id, t.waybillStatus),
  index().on(t.trunkCompanyId, t.createTime, t.id, t.waybillStatus),
  // a trunk company's waybills by status and billing time (存库笔数 itself is kept in waybill_stock_figure)
  index().on(t.trunkCompanyId, t.waybillStatus, t.createTime),
  // the list's keywords: contained in the waybill number, the display number (prefix, code, "-",
  // package count, as the list composes it), the consignee's name or phone
  index('line_waybill_id_text_trgm_index').using('gin', sql`(${t.id}::text) gin_trgm_ops`),
  index('line_waybill_display_number_trgm_index').using('gin', sql`(coalesce(${t.customizePrefix}, '') || ${t.customizeCode}::text || '-' || ${t.packageCount}::text) gin_trgm_ops`),
  ...trigramIndexes(t.consigneeContactName, t.consigneeContactMobile),
  index().on(t.dispatchId),
  // the waybills still out on a delivery order, when one of them is confirmed or cancelled alone
  index().on(t.deliveryOrderId),
  index().on(t.orderId),
  // 剩余揽收: few waybills are partly collected at any time, and a new one never is, so this
  // costs billing nothing
  index('line_waybill_partly_collected_from_index').on(t.fromCompanyStationId, t.createTime, t.id, t.waybillStatus)
    .where(sql`${t.companyReceivePackageCount} > 0 and ${t.companyReceivePackageCount} < ${t.packageCount}`),
  index('line_waybill_partly_collected_company_index').on(t.trunkCompanyId, t.createTime, t.id, t.waybillStatus)
    .where(sql`${t.companyReceivePackageCount} > 0 and ${t.companyReceivePackageCount} < ${t.packageCount}`),
  // 库存运单: a station's waybills waiting for a lorry, newest first, read without touching the
  // table; a waybill leaves it when it is loaded
  index('line_waybill_stock_index').on(t.fromCompanyStationId, t.createTime, t.id)
    .where(sql`${t.waybillStatus} = '0' and ${t.dispatchId} is null`),
]);

/**
 * The waybills of one station, biller and day (in the network's time zone, `report_setting`),
 * cancelled ones left out: the reports add up a year from these instead of every waybill. Kept by
 * triggers on line_waybill (migration 0009), so no way of billing or cancelling can miss it;
 * `create_by` 0 stands for waybills without a biller on record.
 */
export const waybillDayFigure = pgTable('waybill_day_figure', {
  companyStationId: id().notNull(),
  day: date({ mode: 'string' }).notNull(),
  createBy: id().notNull(),
  trunkCompanyId: id().notNull(),
  waybillCount: integer().notNull().default(0),
  takeCount: integer().notNull().default(0),
  freight: numeric({ precision: 20, scale: 2 }).notNull().default('0'),
  marketingFee: numeric({ precision: 20, scale: 2 }).notNull().default('0'),
  rebate: numeric({ precision: 20, scale: 2 }).notNull().default('0'),
  rebateCount: integer().notNull().default(0),
}, (t) => [primaryKey({ columns: [t.companyStationId, t.day, t.createBy] }), index().on(t.trunkCompanyId, t.day)]);

/**
 * The stock (waybills billed and on no dispatch order) per station and biller, kept by triggers
 * so that 存库笔数 reads a few rows however many waybills wait.
 */
export const waybillStockFigure = pgTable('waybill_stock_figure', {
  companyStationId: id().notNull(),
  createBy: id().notNull(),
  trunkCompanyId: id().notNull(),
  waybillCount: integer().notNull().default(0),
}, (t) => [primaryKey({ columns: [t.companyStationId, t.createBy] }), index().on(t.trunkCompanyId)]);

/** The time zone the days of waybill_day_figure are counted in; one row. */
export const reportSetting = pgTable('report_setting', {
  id: integer().primaryKey().default(1),
  timeZone: text().notNull(),
});

export const lineWaybillLog = pgTable('line_waybill_log', {
  id: id().primaryKey(),
  lineWaybillId: id().notNull().references(() => lineWaybill.id),
  status: code().notNull(),
  message: text().notNull(),
  createBy: id(),
  createTime: created(),
}, (t) => [index().on(t.lineWaybillId, t.createTime)]);

/**
 * One physical package with its label code: on a manifest first, and on the waybill billed
 * from it (or on a waybill billed from scratch). Collection marks it received.
 */
export const packageInfo = pgTable('package_info', {
  id: id().primaryKey(),
  code: text().notNull().unique(),
  orderId: id().references(() => orderInfo.id),
  waybillId: id().references(() => lineWaybill.id),
  /** The station that collects it. */
  companyStationId: id().notNull().references(() => companyStation.id),
  /** A value of the dictionary "package_type". */
  packageSize: code(),
  packageServiceFee: money(),
  sortNo: integer().notNull().default(0),
  receivedTime: time(),
  receivedBy: id(),
  createTime: created(),
}, (t) => [index().on(t.orderId), index().on(t.waybillId, t.sortNo)]);

// ---------------------------------------------------------------- dispatch and delivery

export const dispatchOrder = pgTable('dispatch_order', {
  id: id().primaryKey(),
  dispatchNo: text().notNull().unique(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  fromCompanyStationId: id().notNull().references(() => companyStation.id),
  driverId: id().notNull().references(() => lineDriver.id),
  lorryId: id().notNull().references(() => lineLorry.id),
  loadTime: time().notNull(),
  unloadTime: time(),
  /** "0" loading, "1" departed, "2" arrived, "9" cancelled. */
  status: code().notNull().default('0'),
  cashPayment: money(),
  freightCollectStationId1: id().references(() => companyStation.id),
  freightCollect1: money(),
  freightCollectStationId2: id().references(() => companyStation.id),
  freightCollect2: money(),
  freightCollectStationId3: id().references(() => companyStation.id),
  freightCollect3: money(),
  returnPay: money(),
  oilCardNo: text(),
  oilCardFee: money(),
  driverArrivePayAmount: money(),
  totalFreight: money(),
  needInvoice: code().notNull().default('1'),
  departTime: time(),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  index().on(t.fromCompanyStationId, t.status, t.loadTime),
  // 发车管理: the station's orders of some days, newest departure first
  index().on(t.fromCompanyStationId, t.loadTime, t.id),
  // the departures of a period across a trunk company's network (reports)
  index().on(t.trunkCompanyId, t.loadTime, t.id),
]);

/** Each destination station of a dispatch order and how far the lorry is there (subStatus). */
export const dispatchOrderStation = pgTable('dispatch_order_station', {
  dispatchOrderId: id().notNull().references(() => dispatchOrder.id),
  companyStationId: id().notNull().references(() => companyStation.id),
  status: code().notNull().default('0'),
  arriveTime: time(),
}, (t) => [primaryKey({ columns: [t.dispatchOrderId, t.companyStationId] }), index().on(t.companyStationId, t.status)]);

export const dispatchOrderWaybill = pgTable('dispatch_order_waybill', {
  dispatchOrderId: id().notNull().references(() => dispatchOrder.id),
  waybillId: id().notNull().references(() => lineWaybill.id),
  toCompanyStationId: id().notNull().references(() => companyStation.id),
  createTime: created(),
}, (t) => [primaryKey({ columns: [t.dispatchOrderId, t.waybillId] }), index().on(t.waybillId)]);

/** 送货: a local run taking arrived waybills to their consignees. */
export const deliveryOrder = pgTable('delivery_order', {
  id: id().primaryKey(),
  trunkCompanyId: id().notNull().references(() => trunkCompany.id),
  companyStationId: id().notNull().references(() => companyStation.id),
  driverId: id().notNull().references(() => lineDriver.id),
  lorryId: id().notNull().references(() => lineLorry.id),
  sendTime: time().notNull(),
  /** "0" waiting to be delivered, "1" delivered, "9" cancelled. */
  status: code().notNull().default('0'),
  createBy: id(),
  createTime: created(),
  updateTime: time(),
}, (t) => [
  index().on(t.companyStationId, t.status, t.sendTime),
  // 送货管理: a station's or a network's orders, newest first, the status riding along so that
  // leaving out cancelled ones needs no visit to the table
  index().on(t.companyStationId, t.sendTime, t.id, t.status),
  index().on(t.trunkCompanyId, t.sendTime, t.id, t.status),
]);

export const deliveryOrderWaybill = pgTable('delivery_order_waybill', {
  deliveryOrderId: id().notNull().references(() => deliveryOrder.id),
  waybillId: id().notNull().references(() => lineWaybill.id),
  offsiteDeliveryFee: money(),
  createTime: created(),
}, (t) => [primaryKey({ columns: [t.deliveryOrderId, t.waybillId] }), index().on(t.waybillId)]);

export const lorryPosition = pgTable('lorry_position', {
  id: id().primaryKey(),
  lorryId: id().notNull().references(() => lineLorry.id),
  dispatchOrderId: id().references(() => dispatchOrder.id),
  longitude: numeric({ precision: 10, scale: 6 }).notNull(),
  latitude: numeric({ precision: 10, scale: 6 }).notNull(),
  speed: numeric({ precision: 6, scale: 1 }),
  direction: smallint(),
  locatedAt: time().notNull(),
  createTime: created(),
}, (t) => [index().on(t.dispatchOrderId, t.locatedAt), index().on(t.lorryId, t.locatedAt)]);

// ---------------------------------------------------------------- system

export const appVersion = pgTable('app_version', {
  id: id().primaryKey(),
  appId: text().notNull().unique(),
  versionNo: text().notNull(),
  updateLink: text().notNull(),
  createTime: created(),
  updateTime: time(),
});

/** Binary content, as a Buffer whichever driver reads it. */
const bytes = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (value) => Buffer.from(value),
  toDriver: (value) => value,
});

export const storedFile = pgTable('stored_file', {
  id: id().primaryKey(),
  /** "YYYYMM/name.ext": the address of the file, and its place under DATA_DIR/files on disk. */
  path: text().notNull().unique(),
  /** The file itself when files are kept in the database (several servers), else null. */
  content: bytes(),
  originalName: text(),
  mimeType: text().notNull(),
  size: integer().notNull(),
  relatedType: text(),
  type: text(),
  uploadedBy: id().references(() => sysUser.id),
  createTime: created(),
}, (t) => [index().on(t.uploadedBy, t.createTime), index().on(t.createTime)]);

/** Creation requests carrying "Idempotency-Key" answer a repeat with the first answer. */
export const idempotencyKey = pgTable('idempotency_key', {
  userId: id().notNull().references(() => sysUser.id),
  key: text().notNull(),
  route: text().notNull(),
  requestHash: text().notNull(),
  response: jsonb(),
  createTime: created(),
}, (t) => [primaryKey({ columns: [t.userId, t.key] }), index().on(t.createTime)]);

/** Per-station, per-day counters for printed numbers (dispatch order numbers). */
export const serialCounter = pgTable('serial_counter', {
  name: text().notNull(),
  scope: text().notNull(),
  value: integer().notNull().default(0),
}, (t) => [primaryKey({ columns: [t.name, t.scope] })]);
