/*
 * Keeps the state of the lorry form for adding and editing: the model, the plate keyboard's
 * visibility and the plate colour options. On opening, the record (if there is an id) and the
 * colour options are requested side by side, and the colour label is computed from both.
 * Submitting checks the model, then sends an edit or an add by the model's id.
 */
import { computed, ref } from 'vue';
import { $apis } from '@/apis';
import type { LorryEditBody } from '@velmora/contract';
import type { Lorry, OptionEntry } from '@/apis/types';
import { delayedToast, setNavigationBarTitle, Toast } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';
import { PLATE_MIN_LENGTH } from '@/components/common/plateKeys';
import { asyncCall } from '@/utils/asyncCall';
import { lorryProblem } from './checks';
import { textOf } from './useDriverCreator';

export const PLATE_COLOUR_DICT = 'vehicle_plate_color';

/** The lorry form's fields; an edit holds the whole record as read, so it goes back whole. */
export type LorryModel = Partial<Omit<Lorry, 'id' | 'vehicleNo' | 'vehicleLicensePlateColor' | 'carrierName' | 'remark'>> & {
  id: string | null;
  vehicleNo: string;
  vehicleLicensePlateColor: string | null;
  carrierName?: string | null;
  remark?: string | null;
};

const blank = (): LorryModel => ({ id: null, vehicleNo: '', vehicleLicensePlateColor: null, carrierName: null, remark: null });

/** 新增车辆, or 编辑车辆 when opened with `id`. */
export function useLorryCreator() {
  const id = ref<string | null>(null);
  const model = ref<LorryModel>(blank());
  const plateShow = ref(false);
  const vehiclePlateColorList = ref<OptionEntry[]>([]);
  const submitLoading = ref(false);

  /** The chosen colour's label, once both the record and the options are in, whichever came first. */
  const colourText = computed(() => {
    // Reading the model and the options inside the computed makes it run again when either
    // arrives.
    const value = model.value.vehicleLicensePlateColor;
    if (value === null || value === undefined || value === '') return '';
    // Both sides go through `String`, so a stored 2 finds the option '2'. Until the options are
    // in, or when none matches, the label is ''.
    return vehiclePlateColorList.value.find((c) => String(c.value) === String(value))?.text ?? '';
  });

  onLoad((query) => {
    if (query.id) {
      setNavigationBarTitle('编辑车辆');
      id.value = query.id;
      $apis.trunkLine
        .getLorryInfo(query.id)
        .then((record) => {
          model.value = { ...record };
        })
        .catch((err: unknown) => console.debug('[fleet] lorry failed', err));
    }
    // Requested for a new lorry too, and not chained to the record, so a failed record still
    // leaves the colours to choose from.
    $apis.trunkLine
      .getCodeArray(PLATE_COLOUR_DICT)
      .then((list) => {
        vehiclePlateColorList.value = Array.isArray(list) ? list : [];
      })
      .catch((err: unknown) => console.debug('[fleet] plate colours failed', err));
  });

  function handleOpenPlate() {
    plateShow.value = true;
  }

  /** A plate shorter than an ordinary plate is not taken over; the field keeps what it had. */
  function handlePlateConfirm(plate: string) {
    // `Array.from` counts characters by code point, so one outside the basic plane counts once and
    // not twice as with `length`. The keyboard closes whether or not the plate was taken.
    if (Array.from(plate).length >= PLATE_MIN_LENGTH) model.value.vehicleNo = plate;
    plateShow.value = false;
  }

  function handlePlateClose() {
    plateShow.value = false;
  }

  // Stores the option's value; `colourText` looks up the label.
  function handleColour(value: string) {
    model.value.vehicleLicensePlateColor = value;
  }

  const handleSubmit = asyncCall(async () => {
    const problem = lorryProblem(model.value);
    if (problem) {
      Toast(problem);
      return;
    }
    const body = { ...model.value };
    const editing = Boolean(body.id);
    if (editing) await $apis.trunkLine.editLorry(body as LorryEditBody);
    else {
      // The colour cannot be empty here because `lorryProblem` has refused that. The carrier and
      // the remark are not checked and may go as null.
      await $apis.trunkLine.addLorry({
        id: null, vehicleNo: body.vehicleNo, vehicleLicensePlateColor: body.vehicleLicensePlateColor!,
        carrierName: body.carrierName, remark: body.remark,
      });
    }
    delayedToast(editing ? '修改成功' : '提交成功', 'success');
  }, submitLoading);

  const carrierName = textOf(model, 'carrierName');
  const remark = textOf(model, 'remark');

  return {
    id, model, carrierName, remark, plateShow, vehiclePlateColorList, colourText, submitLoading, handleOpenPlate, handlePlateConfirm,
    handlePlateClose, handleColour, handleSubmit,
  };
}
