import type { Ref } from 'vue';
import { $apis } from '@/apis';
import { actionAuth } from '@/app/guard';
import { Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { packageCodeFromScan } from './packageCode';

/** "0" typed into the field, "1" read by the camera */
export type ScanBack = '0' | '1';

interface Scanner {
  close(): void;
}

/**
 * Package collection of the home screen: one package code to the station's
 * collection call, and the answer turned into a toast or the manifest to bill.
 */
export function useCollect(scanner: Ref<Scanner | null>) {
  /** `input` is the typed code ("0") or the scanner's raw text ("1"). */
  async function collect(input: string, scanBack: ScanBack): Promise<void> {
    // The role comes first: a user without it hears so even for a foreign code.
    await actionAuth('orderCreator');
    const packageCode = scanBack === '1' ? packageCodeFromScan(input) : input;
    if (!packageCode) return;
    const result = await $apis.trunkLine.collect({ packageCode });
    switch (result.status) {
      case 'SUCCESS':
        Toast(`剩余包裹${result.needScanCount ?? ''}`);
        break;
      case 'FINISH':
        Toast('当前运单包裹已揽收结束');
        break;
      case 'NEW':
        $navgiter.push({
          name: 'ManifestDetail',
          query: { id: result.orderId, type: 'scan', packageCode, scanBack },
        });
        scanner.value?.close();
        break;
      default:
        break;
    }
  }

  return { collect };
}
