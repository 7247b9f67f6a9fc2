import { mobileOrTelPhone } from '@/utils/validate';
import type { PartyForm, PartyKind } from './kinds';

const empty = (value: unknown) => value === undefined || value === null || value === '';

/** The toast of the first failing field check, in the editor's fixed order; null when it may be sent. */
export function partyProblem(kind: PartyKind, model: PartyForm): string | null {
  if (empty(model.contactName)) return `请输入${kind.noun}姓名`;
  if (!mobileOrTelPhone(model.contactMobile)) return `请输入${kind.noun}号码,并检查是否有误`;
  if (empty(model.branchId)) return '请选择网点';
  if (empty(model[kind.codeField])) return '请选择省市区';
  if (kind.placeRequired && empty(model[kind.placeField])) return '请输入详细地址';
  return null;
}
