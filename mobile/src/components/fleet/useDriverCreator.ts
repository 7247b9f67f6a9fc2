/*
 * Keeps the state of the driver form for both adding and editing in one model ref, which the text
 * fields read and write. Opening with an id loads the record into that model; submitting checks
 * it, then sends an edit or an add depending on whether it has an id.
 */
import { computed, ref, type Ref, type WritableComputedRef } from 'vue';
import { $apis } from '@/apis';
import type { DriverEditBody } from '@velmora/contract';
import type { Driver } from '@/apis/types';
import { delayedToast, setNavigationBarTitle, Toast } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';
import { asyncCall } from '@/utils/asyncCall';
import { driverProblem } from './checks';

/** The driver form's fields; an edit holds the whole record as read, so it goes back whole. */
export type DriverModel = Partial<Omit<Driver, 'id' | 'name' | 'mobile' | 'idCardNo'>> & {
  id: string | null;
  idCardNo: string | null;
  name: string | null;
  mobile: string | null;
};

/** A form field over a value the model holds as text or null (never set). */
export function textOf<M extends object, K extends keyof M>(model: Ref<M>, key: K): WritableComputedRef<string> {
  // Inputs need a string, so null and undefined read as ''. Writing does not turn '' back into
  // null, so a cleared field stays '' and the checks have to count both as empty.
  return computed({
    get: () => {
      const value = model.value[key];
      return value === null || value === undefined ? '' : String(value);
    },
    set: (value: string) => {
      model.value[key] = value as M[K];
    },
  });
}

const blank = (): DriverModel => ({ id: null, idCardNo: null, name: null, mobile: null });

/** 新增司机, or 编辑司机 when opened with `id`. */
export function useDriverCreator() {
  const model = ref<DriverModel>(blank());
  const submitLoading = ref(false);

  onLoad((query) => {
    if (!query.id) return;
    setNavigationBarTitle('编辑司机');
    model.value.id = query.id;
    $apis.trunkLine
      .getDriverInfo(query.id)
      .then((record) => {
        // Replaces the whole model, so fields the form does not show are kept for the edit call.
        model.value = { ...record };
      })
      .catch((err: unknown) => console.debug('[fleet] driver failed', err));
  });

  const handleSubmit = asyncCall(async () => {
    const problem = driverProblem(model.value);
    if (problem) {
      Toast(problem);
      return;
    }
    // A copy taken before the call, so typing while it is under way does not change what is sent.
    const body = { ...model.value };
    const editing = Boolean(body.id);
    // The `!` marks on the add call hold because `driverProblem` has already turned away empty
    // fields.
    if (editing) await $apis.trunkLine.editDriver(body as DriverEditBody);
    else await $apis.trunkLine.addDriver({ id: null, idCardNo: body.idCardNo!, name: body.name!, mobile: body.mobile! });
    delayedToast(editing ? '修改成功' : '提交成功', 'success');
  }, submitLoading);

  const name = textOf(model, 'name');
  const mobile = textOf(model, 'mobile');
  const idCardNo = textOf(model, 'idCardNo');

  return { model, name, mobile, idCardNo, submitLoading, handleSubmit };
}
