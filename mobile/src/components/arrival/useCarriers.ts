import { ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';

/** The transit carriers in service, for the hand-over forms' "承运单位". */
export function useCarriers() {
  const carriers = ref<OptionEntry[]>([]);
  /** Loads them; false when that failed (its toast has shown and the list stays empty). */
  async function loadCarriers(): Promise<boolean> {
    try {
      carriers.value = (await $apis.theArrival.getTransitCompanySelect({ status: '1' })) ?? [];
      return true;
    } catch (err) {
      console.debug('[hand-over] carriers not loaded', err);
      return false;
    }
  }
  return { carriers, loadCarriers };
}
