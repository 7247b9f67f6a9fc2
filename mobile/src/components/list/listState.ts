import { markRaw } from 'vue';
import type { DownOption, PagedScrollHandle, UpOption } from './pagedScroll';

/** One page of a server list. */
export interface ListPage<T> {
  records: T[];
  pages: number;
}

export type ListParams = Record<string, unknown>;

/** The paged-list call of the endpoint module: GET "/api" + url + "?" + query of params. */
export type ScrollListCall = (url: string, params: ListParams) => Promise<ListPage<unknown>>;

/** List state of a screen. */
export interface ListState {
  /** List path given to `scrollList` (without the leading "/api"). */
  url: string;
  /** Filter, sort and paging parameters sent with every page. */
  otherParams: ListParams;
  /** The paged list component's handle, once it is ready. */
  scroll: PagedScrollHandle | null;
  downOption: DownOption;
  upOption: Partial<UpOption>;
}

/** What a screen may override, key by key (records recursively). */
export interface ListConfig {
  url?: string;
  otherParams?: ListParams;
  downOption?: Partial<DownOption>;
  upOption?: Partial<UpOption>;
}

export function listDefaults(): ListState {
  return {
    url: '/vlm/public/orderInfo/list',
    otherParams: { column: 'createTime', order: 'desc' },
    scroll: null,
    downOption: { use: true, auto: false },
    upOption: { auto: false },
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Merges `over` onto `base`: records recursively, everything else replaced. */
export function mergeDeep<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const prev = out[key];
    out[key] = isRecord(prev) && isRecord(value) ? mergeDeep(prev, value) : value;
  }
  return out as T;
}

export function createListState(config: ListConfig = {}): ListState {
  return mergeDeep(listDefaults() as unknown as Record<string, unknown>, config as Record<string, unknown>) as unknown as ListState;
}

export interface ListHandlers {
  initScroll(handle: PagedScrollHandle): void;
  downCallback(handle: PagedScrollHandle): void;
  /** Loads the page the handle asks for; rejects (after `endErr`) when the call failed. */
  upCallback(handle: PagedScrollHandle): Promise<void>;
}

/**
 * The three handlers that connect a screen's list state to the paged list component.
 * `getData`/`setData` reach the screen's rows so that the rows can live in a Vue ref.
 */
export function createListHandlers<T>(opts: {
  state: ListState;
  getData: () => T[];
  setData: (rows: T[]) => void;
  scrollList: ScrollListCall;
  formatDataRecords?: (page: ListPage<unknown>) => T[];
}): ListHandlers {
  const format = opts.formatDataRecords ?? ((page: ListPage<unknown>) => (page.records ?? []) as T[]);
  // A reset while a page is in flight: only the answer to the latest request counts.
  let latest = 0;

  return {
    initScroll(handle) {
      // the handle keeps its own reactivity; the screen's state must not wrap it again
      opts.state.scroll = markRaw(handle);
    },
    downCallback(handle) {
      handle.resetUpScroll();
    },
    async upCallback(handle) {
      const { state } = opts;
      const pageNo = handle.num;
      state.otherParams.pageNo = pageNo;
      state.otherParams.pageSize = handle.size;
      const ticket = ++latest;
      let page: ListPage<unknown>;
      try {
        page = await opts.scrollList(state.url, state.otherParams);
      } catch (err) {
        if (ticket === latest) handle.endErr();
        throw err;
      }
      if (ticket !== latest) return;
      const rows = format(page ?? { records: [], pages: 0 });
      opts.setData(pageNo === 1 ? [...rows] : [...opts.getData(), ...rows]);
      handle.endByPage(rows.length, Number(page?.pages) || 0);
    },
  };
}
