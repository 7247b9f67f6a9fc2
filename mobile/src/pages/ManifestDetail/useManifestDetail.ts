/*
 * Loads one manifest and its progress log into refs for the detail screen, and starts the takeover
 * of that manifest. The page query is stored first, and both the first load and a pull-down read
 * the id and type from it. Raw replies pass through `toView` and `logSteps` before they reach the
 * refs.
 */
import { ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { setClipboard } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/app/pageHooks';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';
import { logSteps, toView, type ManifestView } from './manifest';

type Step = ReturnType<typeof logSteps>[number];

/** 货单详情: one manifest in full, taken over with 接单. */
export function useManifestDetail() {
  const store = useUserStore();
  // The amount is required in the view, so an empty text stands there until the first load
  // succeeds.
  const data = ref<ManifestView>({ amount: '' });
  const packageList = ref<OptionEntry[]>([]);
  const orderLog = ref<Step[]>([]);
  const orderLogMore = ref<Step[]>([]);
  const showMoreSteps = ref(false);
  const query = ref({ id: '', type: '', packageCode: '', scanBack: '' });

  // Steps run in sequence. A failed record request rejects before `data` is touched, so the
  // manifest shown earlier stays. A failed dictionary request is logged and the log still loads.
  async function load() {
    const { id, type } = query.value;
    let record;
    try {
      await loadRegionData().catch((err: unknown) => console.debug('[manifest] region list missing', err));
      record = await $apis.trunkLine.queryOrderInfoById(id);
    } finally {
      // Runs on failure too, otherwise the refresh indicator would stay up after a refused
      // request. It does not wait for the log.
      stopPullDownRefresh();
    }
    data.value = toView(record);
    // opened from a scan the clerk only needs the manifest itself
    if (type === 'scan') return;
    await $apis.trunkLine.getCodeArray('package_type')
      .then((items) => {
        packageList.value = items;
      })
      .catch((err: unknown) => console.debug('[manifest] package sizes not loaded', err));
    const steps = logSteps(await $apis.trunkLine.queryOrderInfoLogById({ orderId: id }));
    orderLogMore.value = steps;
    // The newest step alone, for the collapsed view; `slice` yields an empty list when there is no
    // log.
    orderLog.value = steps.slice(0, 1);
  }
  // Catches everything `load` throws, so neither `onLoad` nor the pull-down leaves an unhandled
  // rejection.
  const reload = () => load().catch((err: unknown) => console.debug('[manifest] load stopped', err));

  onLoad((q) => {
    query.value = { id: q.id ?? '', type: q.type ?? '', packageCode: q.packageCode ?? '', scanBack: q.scanBack ?? '' };
    if (query.value.id) void reload();
    // back on the home screen the camera opens again for the next package
    if (query.value.scanBack === '1') store.SET_SCAN_BACK_STATUS(true);
  });
  onPullDownRefresh(reload);

  function handleToggleSteps() {
    showMoreSteps.value = !showMoreSteps.value;
  }

  function handleCopy(text: unknown) {
    void setClipboard(String(text ?? '')).catch((err: unknown) => console.debug('[manifest] copy failed', err));
  }

  function handleReceive() {
    const { id, type, packageCode, scanBack } = query.value;
    $navgiter.push({
      name: 'OrderCreator',
      query: {
        id, type: type || null, packageCode: packageCode || null, scanBack: scanBack || null,
        orderType: 'default', from: 'manifest-detail',
      },
    });
  }

  return {
    data, packageList, orderLog, orderLogMore, showMoreSteps, query, handleToggleSteps, handleCopy, handleReceive,
  };
}
