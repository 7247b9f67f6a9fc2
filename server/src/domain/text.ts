import { FIELD_LABELS, hasFieldLabel } from '@velmora/contract/codes';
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

/** The upload's file name is a multipart part, not a field of the contract's table. */
const OWN_LABELS: Record<string, string> = { filename: '文件名' };

/**
 * "收货人姓名…" for a field the screens name (the shared table), "参数 key …" for any other and
 * for a path value, which no screen shows.
 */
export function fieldMessage(key: string, problem: string, wireName = false): string {
  if (!wireName && hasFieldLabel(key)) return `${FIELD_LABELS[key]}${problem}`;
  return Object.hasOwn(OWN_LABELS, key) ? `${OWN_LABELS[key]}${problem}` : `参数 ${key} ${problem}`;
}

/** Refuses text holding a control character, naming the field. */
export function checkText(key: string, value: string, wireName = false): void {
  const pattern = MULTI_LINE.has(key) ? CONTROL_BUT_LINE_BREAKS : CONTROL;
  if (pattern.test(value)) throw new Refusal(fieldMessage(key, '含有无效字符', wireName));
}


