// The basic freight proposal and the destination look-up (landing fee, line prices, the
// line's default regions) of a billing form.
import { ref, watch } from 'vue';
import { $apis } from '@/apis';
import { useUserStore } from '@/store/user';
import {
  basicAmountFor, initialLineInfo, keepsBasicAmount, landingFeeFrom, lineInfoFrom, measureAfterChange, type LineInfo,
} from './freight';
import type { FormKind, WaybillFormModel } from './model';

const { trunkLine } = $apis;

export function useFreight(model: WaybillFormModel, kind: FormKind) {
  const store = useUserStore();
  const lineInfo = ref<LineInfo>(initialLineInfo());

  function calculation(x: unknown): void {
    model.basicAmount = basicAmountFor(model, lineInfo.value, x);
  }

  // Any change of weight, volume, destination or goods class proposes the freight anew,
  // replacing a typed one; the prices are those the line held at that moment.
  watch(() => model.weight, () => calculation(measureAfterChange(model, 'weight')));
  watch(() => model.bulk, () => calculation(measureAfterChange(model, 'bulk')));
  watch(() => model.toCompanyStationId, (now, before) => {
    calculation(measureAfterChange(model, 'other'));
    if (before && before !== now) model.subCompanyStationId = '';
  });
  watch(() => model.goodsClassCode, () => calculation(measureAfterChange(model, 'other')));
  watch(() => model.basicAmount, (value) => {
    if (!keepsBasicAmount(value)) model.basicAmount = '';
  });
  // Without a loading region there is no shipper.
  watch(() => model.loadPlaceSubdivisionCode, (code) => {
    if (code) return;
    model.senderContactName = '';
    model.senderContactMobile = '';
    model.loadPlace = '';
  });

  /**
   * Landing fee, default regions and line prices for a destination, one after another. Each
   * run overwrites the landing fee; answers for a destination no longer chosen are dropped.
   */
  async function queryDestination(destination: string): Promise<void> {
    // An empty destination can only be refused by the server.
    if (!destination) return;
    const current = () => model.toCompanyStationId === destination;
    const info = await trunkLine.querySubStationInfoById(destination);
    if (current()) model.landingFee = landingFeeFrom(info);
    const pair = { fromCompanyStationId: store.companyStationId ?? '', toCompanyStationId: destination };
    const regions = await trunkLine.selectByPlaceCode(pair);
    const goodsClassCode = model.goodsClassCode;
    const pricing = await trunkLine.selectLineByStation({ ...pair, goodsClassCode });
    if (!current()) return;
    // No line for the pair answers a text: the prices stay as they were.
    if (typeof pricing === 'object' && pricing !== null && goodsClassCode === model.goodsClassCode) {
      lineInfo.value = lineInfoFrom(pricing);
      if (kind === 'full') calculation(measureAfterChange(model, 'other'));
    }
    store.SET_DEFAULT_ADDRESS({
      defaultLoadPlaceSubdivisionCode: regions.defaultLoadPlaceSubdivisionCode ?? '',
      defaultUnloadPlaceSubdivisionCode: regions.defaultUnloadPlaceSubdivisionCode ?? '',
    });
  }

  /** Starts a look-up without waiting; its failure has shown its toast. */
  function startLookup(destination: string): void {
    queryDestination(destination).catch((err: unknown) => console.debug('[waybill] destination look-up stopped', err));
  }

  return { lineInfo, calculation, queryDestination, startLookup };
}
