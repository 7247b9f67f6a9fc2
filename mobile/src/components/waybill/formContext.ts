// The form's state handed to its parts, so the rows edit one model without passing it down.
import { inject, provide, type InjectionKey } from 'vue';
import type { WaybillForm } from './useWaybillForm';

const FORM: InjectionKey<WaybillForm> = Symbol('waybill-form');

export function provideWaybillForm(form: WaybillForm): void {
  provide(FORM, form);
}

export function useWaybillFormContext(): WaybillForm {
  const form = inject(FORM, undefined);
  if (!form) throw new Error('a billing form part must sit inside a billing form');
  return form;
}
