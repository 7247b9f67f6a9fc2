import { Refusal } from './errors.js';

// Text that reaches the database must be text: PostgreSQL refuses a NUL outright (the request
// would fail as our fault), and other control characters or half surrogate pairs have no
// place in a name, a phone or a search. The transport checks every body, query and path value
// with it before the schemas look at them, so no route can forget it.

/** Typed on the screens as a multi-line box: line breaks and tabs are fine there. */
const MULTI_LINE = new Set(['remark', 'loadPlace', 'unloadPlace']);
/** Hashed and compared, never stored or shown: whatever the user typed is theirs. */
export const UNCHECKED = new Set(['password']);

// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// eslint-disable-next-line no-control-regex -- as above, line breaks and tabs left out
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What the screens call the typed fields; any other key is named as it travels. */
const LABELS: Record<string, string> = {
  keywords: '搜索内容',
  contactName: '姓名',
  contactMobile: '联系方式',
  senderContactName: '发货人姓名',
  senderContactMobile: '发货人联系方式',
  consigneeContactName: '收货人姓名',
  consigneeContactMobile: '收货人联系方式',
  loadPlace: '详细地址',
  unloadPlace: '详细地址',
  remark: '备注',
  packageType: '包装',
  name: '姓名',
  realname: '姓名',
  mobile: '手机号',
  phone: '手机号',
  username: '手机号',
  vehicleNo: '车牌号',
  carrierName: '承运人',
  idCardNo: '身份证号',
  filename: '文件名',
};

/** "收货人姓名…" for a field the screens name, "参数 key …" for any other. */
export function fieldMessage(key: string, problem: string): string {
  return Object.hasOwn(LABELS, key) ? `${LABELS[key]}${problem}` : `参数 ${key} ${problem}`;
}

/** Refuses text holding a control character, naming the field. */
export function checkText(key: string, value: string): void {
  const pattern = MULTI_LINE.has(key) ? CONTROL_BUT_LINE_BREAKS : CONTROL;
  if (pattern.test(value)) throw new Refusal(fieldMessage(key, '含有无效字符'));
}


