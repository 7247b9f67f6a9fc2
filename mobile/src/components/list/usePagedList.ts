import { reactive, ref, type Ref } from 'vue';
import { $apis } from '@/apis';
import type { PagedScrollHandle } from './pagedScroll';
import { createListHandlers, createListState, type ListConfig, type ListPage, type ListState, type ScrollListCall } from './listState';

export interface PagedList<T> {
  /** url, otherParams, scroll, downOption, upOption (defaults merged with the screen's). */
  state: ListState;
  /** The rows shown. */
  data: Ref<T[]>;
  initScroll(handle: PagedScrollHandle): void;
  downCallback(handle: PagedScrollHandle): void;
  /** Loads the asked page; a failure has shown its toast and ends here. */
  upCallback(handle: PagedScrollHandle): Promise<void>;
  /** `resetUpScroll` on the handle once it is there (false: silent reload). */
  reload(showLoading?: boolean): void;
}

/**
 * List state and handlers of a list screen:
 *
 *   const list = usePagedList<Row>({ url: '/vlm/companyStation/shipper/list', upOption: { noMoreSize: 6 } });
 *   <PagedList :down="list.state.downOption" :up="list.state.upOption"
 *     @init="list.initScroll" @down="list.downCallback" @up="list.upCallback">…rows of list.data…</PagedList>
 *   onShow(() => list.reload(false));
 */
export function usePagedList<T = Record<string, unknown>>(
  config: ListConfig & { formatDataRecords?: (page: ListPage<unknown>) => T[] } = {},
  scrollList: ScrollListCall = (url, params) => $apis.trunkLine.scrollList(url, params),
): PagedList<T> {
  const { formatDataRecords, ...listConfig } = config;
  const state = reactive(createListState(listConfig)) as ListState;
  const data = ref([]) as Ref<T[]>;
  const handlers = createListHandlers<T>({
    state,
    getData: () => data.value,
    setData: (rows) => {
      data.value = rows;
    },
    scrollList,
    formatDataRecords,
  });
  return {
    state,
    data,
    initScroll: handlers.initScroll,
    downCallback: handlers.downCallback,
    async upCallback(handle) {
      try {
        await handlers.upCallback(handle);
      } catch (err) {
        console.debug('[list] page failed', state.url, err);
      }
    },
    reload(showLoading) {
      state.scroll?.resetUpScroll(showLoading);
    },
  };
}
