import { $apis } from '@/apis';
import { onUnload } from '@/app/pageHooks';
import { debounce } from '@/utils/debounce';
import { printClientShipment } from '@/utils/qr38x';

/** Taps on any row's 打印 closer together than this print once, for the row tapped last. */
export const REPRINT_WAIT_MS = 350;

/**
 * The 打印 button of the waybill lists: fetches the waybill again (the row lacks the fees) and
 * prints its label. A failed fetch has shown its toast and prints nothing.
 */
export function useReprint() {
  const print = debounce(async (id: string) => {
    try {
      const waybill = await $apis.trunkLine.queryOrderById(id);
      await printClientShipment(waybill);
    } catch (err) {
      console.debug('[reprint] stopped', err);
    }
  }, REPRINT_WAIT_MS);
  onUnload(() => print.cancel());
  return { handlePrint: (row: { id: string | number }) => print(String(row.id)) };
}
