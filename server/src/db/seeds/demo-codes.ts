// Codes of the demo seed (demo.json) that tests and the README refer to. Plain constants,
// so end-to-end tests can import them without loading the server.

/** Station 1 (广州): a package of a manifest not billed yet; collecting it answers NEW. */
export const NEW_PACKAGE_CODE_STATION1 = 'PK2601010001';
/** The manifest of NEW_PACKAGE_CODE_STATION1 (the orderId of its NEW answer). */
export const NEW_MANIFEST_ID_STATION1 = '260101000000000101';
/** Every package at station 1 whose manifest is not billed yet (all answer NEW). */
export const NEW_PACKAGE_CODES_STATION1 = ['PK2601010001', 'PK2601010002', 'PK2601010003', 'PK2601010004', 'PK2601010005', 'PK2601010006'] as const;

/**
 * Station 1: the three packages of waybill PARTIAL_WAYBILL_ID_STATION1, none collected.
 * Collected in order they answer SUCCESS needScanCount 2, SUCCESS 1, then FINISH.
 */
export const PARTIAL_PACKAGE_CODES_STATION1 = ['PK2601010011', 'PK2601010012', 'PK2601010013'] as const;
export const PARTIAL_WAYBILL_ID_STATION1 = '260101000000000201';

/**
 * Station 1: a second billed waybill with two uncollected packages, kept apart so a scanning
 * test does not disturb the typed one. Its id works as a collection code too (the next
 * uncollected package is taken).
 */
export const SCAN_PACKAGE_CODES_STATION1 = ['PK2601010021', 'PK2601010022'] as const;
export const SCAN_WAYBILL_ID_STATION1 = '260101000000000202';

/** Station 2 (长沙): a package of a manifest not billed yet; a station-1 user gets "not found". */
export const NEW_PACKAGE_CODE_STATION2 = 'PK2601020001';
export const NEW_MANIFEST_ID_STATION2 = '260101000000000111';

export const ANDROID_APP_ID = 'com.velmora.trunkline';
export const IOS_APP_ID = 'com.velmora.trunkline.ios';
export const DEMO_VERSION_NO = '1.0.18';

/** The demo accounts; their password is the setting DEMO_PASSWORD (default "velmora123"). */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', role: 'company_station_manager', userType: 'company_station', station: '广州', realname: '陈志强' },
  { phone: '13800000002', role: 'company_station_biller', userType: 'company_station', station: '广州', realname: '林晓燕' },
  { phone: '13800000003', role: 'company_station_departure', userType: 'company_station', station: '广州', realname: '黄伟' },
  { phone: '13800000004', role: 'company_station_arrival', userType: 'company_station', station: '长沙', realname: '刘洋' },
  { phone: '13800000005', role: 'company_station_financer', userType: 'company_station', station: '长沙', realname: '周敏' },
  { phone: '13800000006', role: 'company_station_manager', userType: 'company_station', station: '长沙', realname: '谭海波' },
  { phone: '13800000007', role: 'company_station_admin', userType: 'company_station', station: '武汉', realname: '吴静' },
  { phone: '13800000008', role: 'trunk_company_manager', userType: 'trunk_company', station: null, realname: '王建国' },
  { phone: '13800000009', role: 'trunk_company_shareholder', userType: 'trunk_company', station: null, realname: '李明辉' },
] as const;
export const DEFAULT_DEMO_PASSWORD = 'velmora123';
