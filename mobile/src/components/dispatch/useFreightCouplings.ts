import { computed, watch } from 'vue';
import { ARRIVAL_SLOTS, amountKey, arrivalTotal, isBlank, lorryFreight, stationKey, type DispatchForm } from './freight';

/**
 * What keeps a dispatch order form consistent: the two sums follow the amounts, a slot without
 * its station loses its amount, and a form without a fuel card its fuel card amount.
 */
export function useFreightCouplings(model: DispatchForm) {
  const arrival = computed(() => arrivalTotal(model));
  const freight = computed(() => lorryFreight(model));
  watch(arrival, (sum) => {
    model.driverArrivePayAmount = sum;
  });
  watch(freight, (sum) => {
    model.totalFreight = sum;
  });
  for (const n of ARRIVAL_SLOTS) {
    watch(() => model[stationKey(n)], (station) => {
      if (isBlank(station)) model[amountKey(n)] = '';
    });
  }
  watch(() => model.oilCardNo, (card) => {
    if (isBlank(card)) model.oilCardFee = '';
  });
  return { arrival, freight };
}
