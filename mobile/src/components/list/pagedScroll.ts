import { reactive } from 'vue';

/** Pull-down options of a list; screens override them key by key. */
export interface DownOption {
  /** Pull-down refresh is on. */
  use: boolean;
  /** Load by itself when the component starts. */
  auto: boolean;
}

/** Next-page options of a list. */
export interface UpOption {
  /** Load the first page by itself when the component starts. */
  auto: boolean;
  /** Least number of rows for which the end-of-list line is shown. */
  noMoreSize: number;
  /** Page size until `setPageSize` changes it. */
  size: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const DEFAULT_NO_MORE_SIZE = 5;

/** The handle of a paged list, as list screens use it. */
export interface PagedScrollHandle {
  /** Number of the page to load, from 1. */
  readonly num: number;
  /** Page size. */
  readonly size: number;
  /** Start again at page 1; false reloads silently (no loading indicator). */
  resetUpScroll(showLoading?: boolean): void;
  /** A page came in with `count` rows out of `totalPages` pages. */
  endByPage(count: number, totalPages: number): void;
  /** Loading failed: leave the loading state; the next pull retries the same page. */
  endErr(): void;
  /** Page size for the following loads. */
  setPageSize(size: number): void;
}

/** What the component shows, driven by the handle. */
export interface PagedScrollView {
  /** A page is being loaded (blocks further loads). */
  loading: boolean;
  /** No page will be loaded near the bottom (last page in, or nothing started yet). */
  finished: boolean;
  /** The last load failed. */
  error: boolean;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  /** The loading line under the rows is showing. */
  showUpLoading: boolean;
  /** Page 1 brought no row. */
  empty: boolean;
  /** The end-of-list line is showing. */
  showNoMore: boolean;
  /** Rows loaded since the last page 1. */
  rowCount: number;
}

export interface PagedScroll extends PagedScrollHandle {
  readonly view: PagedScrollView;
  /** The component reached the bottom: ask for the next page (or the failed one again). */
  loadMore(): void;
  /** The user pulled down and released. */
  pullDown(): void;
  /** The user touched the list again after a failure: a pull may retry now. */
  clearError(): void;
}

/**
 * The paging state machine behind the paged list component. `onUp` is asked for the page
 * `handle.num` and answers through `endByPage` or `endErr`; `onDown` is told about a
 * pull-down (screens answer with `resetUpScroll`).
 */
export function createPagedScroll(
  up: Partial<UpOption>,
  hooks: { onUp: (handle: PagedScroll) => void; onDown: (handle: PagedScroll) => void },
): PagedScroll {
  const noMoreSize = up.noMoreSize ?? DEFAULT_NO_MORE_SIZE;
  let started = false;
  /** The page that will be asked for by the next `loadMore`. */
  let nextPage = 1;

  const view = reactive<PagedScrollView>({
    loading: false,
    finished: true,
    error: false,
    refreshing: false,
    showUpLoading: false,
    empty: false,
    showNoMore: false,
    rowCount: 0,
  });

  const state = reactive({ num: 1, size: up.size && up.size > 0 ? up.size : DEFAULT_PAGE_SIZE });

  function ask(page: number, indicator: 'down' | 'up' | 'none') {
    started = true;
    state.num = page;
    view.loading = true;
    view.error = false;
    view.showUpLoading = indicator === 'up';
    if (indicator === 'down') view.refreshing = true;
    hooks.onUp(scroll);
  }

  function settle() {
    view.loading = false;
    view.refreshing = false;
    view.showUpLoading = false;
  }

  const scroll: PagedScroll = {
    view,
    get num() {
      return state.num;
    },
    get size() {
      return state.size;
    },
    resetUpScroll(showLoading = true) {
      view.finished = false;
      ask(1, showLoading ? 'down' : 'none');
    },
    endByPage(count, totalPages) {
      const rows = Math.max(0, Number(count) || 0);
      view.rowCount = state.num === 1 ? rows : view.rowCount + rows;
      view.empty = state.num === 1 && rows === 0;
      view.finished = view.empty || state.num >= (Number(totalPages) || 0);
      view.showNoMore = view.finished && !view.empty && view.rowCount >= noMoreSize;
      nextPage = state.num + 1;
      settle();
    },
    endErr() {
      nextPage = state.num;
      view.error = true;
      settle();
    },
    setPageSize(size) {
      if (size > 0) state.size = size;
    },
    loadMore() {
      // nothing loads before the screen's first reset
      if (!started || view.loading || view.finished) return;
      ask(nextPage, 'up');
    },
    pullDown() {
      view.refreshing = true;
      hooks.onDown(scroll);
      // a screen that ignores the pull must not leave the indicator spinning; wait a tick so
      // the indicator sees both changes
      if (!view.loading) {
        void Promise.resolve().then(() => {
          if (!view.loading) view.refreshing = false;
        });
      }
    },
    clearError() {
      view.error = false;
    },
  };
  return scroll;
}
