// Format rules of typed values. Every rule but mobileOrTelPhone accepts an empty value, so
// that "given" and "well-formed" are separate checks.

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const rule = (pattern: RegExp) => (value: unknown): boolean => isEmpty(value) || pattern.test(String(value));

export const phone = rule(/^(?:(?:\+|00)86)?1\d{10}$/);

export const idCard = rule(/^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/);

export const chineseName = rule(/^[\u4E00-\u9FA5]{2,8}$/);

export const email = rule(/^\w+@\w+(\.[a-zA-Z]{2,3}){1,2}$/);

export const positiveNum = rule(/^(0|[1-9][0-9]*)(\.\d+)?$/);

export const positiveday = rule(/^[1-9]+[0-9]*$/);

export const letter = rule(/^[A-Za-z]*$/);

// Eleven digits need only begin the value; the landline forms must fill it.
const MOBILE_OR_TEL =
  /^((\d{11})|^((\d{7,8})|(\d{4}|\d{3})-(\d{7,8})|(\d{4}|\d{3})-(\d{7,8})-(\d{4}|\d{3}|\d{2}|\d{1})|(\d{7,8})-(\d{4}|\d{3}|\d{2}|\d{1}))$)/;

/** A mobile number or a landline (with area code and extension); never empty. */
export function mobileOrTelPhone(value: unknown): boolean {
  if (isEmpty(value)) return false;
  const text = String(value);
  if (!MOBILE_OR_TEL.test(text)) return false;
  return text.startsWith('1') ? text.length === 11 : text.length >= 8;
}
