import { FIELD_FORMATS, type LabelledField } from '@velmora/contract/codes';
import { fieldMessage } from '../../domain/text.js';
import { Refusal } from '../../domain/errors.js';

// The checks the driver and lorry forms make, repeated here because the server never trusts
// the app. Values are stored in one spelling, so that the unique indexes see "+8613…" and
// "13…", or "粤a…" and "粤A…", as the same.

const CHINESE_NAME = /^[\u4E00-\u9FA5]{2,8}$/;
const MOBILE = /^(?:(?:\+|00)86)?(1\d{10})$/;
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
// Plates never use I or O (they read as 1 and 0). Seven characters, the last may be a use
// mark (挂 trailer, 学 driving school, …); new-energy plates have eight.
const PLATE = new RegExp(`^[${PROVINCES}][A-Z](?:[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]|[A-HJ-NP-Z0-9]{6})$`);

function refuse(field: LabelledField, empty: boolean): never {
  throw new Refusal(fieldMessage(field, empty ? '不能为空' : FIELD_FORMATS[field] ?? '格式有误'));
}

/** A blank text as null, anything else trimmed. */
export function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function checkDriverName(value: string): string {
  const name = value.trim();
  if (!CHINESE_NAME.test(name)) refuse('name', name === '');
  return name;
}

/** The eleven digits, without +86 or 0086. */
export function normalMobile(value: string): string {
  const match = MOBILE.exec(value.trim());
  if (!match) refuse('mobile', value.trim() === '');
  return match[1];
}

/** An identity card number with its check letter in upper case; null when left empty. */
export function normalIdCard(value: string | null | undefined): string | null {
  const text = blankToNull(value);
  return text === null ? null : text.toUpperCase();
}

export function checkIdCard(value: string | null): string {
  if (value === null || !ID_CARD.test(value)) refuse('idCardNo', value === null);
  return value;
}

/** A plate in upper case without spaces. */
export function normalPlate(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}

export function checkPlate(plate: string): string {
  if (!PLATE.test(plate)) refuse('vehicleNo', plate === '');
  return plate;
}

/** "****************4516": a list shows only the last four digits. */
export function maskIdCard(value: string | null): string {
  if (!value) return '';
  return value.length <= 4 ? value : '*'.repeat(value.length - 4) + value.slice(-4);
}
