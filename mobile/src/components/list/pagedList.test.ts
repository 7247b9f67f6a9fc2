/*
 * Runs the paging state machine and the list handlers together against a fake server, with no
 * component mounted. A test acts on the scroll as the component would, which makes the handlers
 * call the server; the test then settles that call by its index and looks at the rows and the
 * view. Nothing is answered until the test does so, which lets it put answers in any order.
 */
import { describe, expect, it } from 'vitest';
import { createPagedScroll, type UpOption } from './pagedScroll';
import { createListHandlers, createListState, type ListConfig, type ListPage, type ListParams } from './listState';

interface Row {
  id: string;
}

/** A server whose answers the test releases one by one. */
function fakeServer() {
  const calls: { url: string; params: ListParams; resolve: (p: ListPage<Row>) => void; reject: (e: Error) => void }[] = [];
  // The params are copied because `upCallback` writes `pageNo` into the same `otherParams` object
  // for each request. Without the copy, three recorded calls would all show page 3.
  const scrollList = (url: string, params: ListParams) =>
    new Promise<ListPage<unknown>>((resolve, reject) => calls.push({ url, params: { ...params }, resolve, reject }));
  return { calls, scrollList };
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));
/**
 * A timer runs after the pending promise callbacks, so by then `upCallback` has handled the answer
 * just released.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(config: ListConfig = {}, up: Partial<UpOption> = {}) {
  const server = fakeServer();
  const state = createListState(config);
  let data: Row[] = [];
  const handlers = createListHandlers<Row>({
    state,
    // Read through a function because `setData` replaces the array; page 2 must be appended to the
    // current rows.
    getData: () => data,
    setData: (next) => {
      data = next;
    },
    scrollList: server.scrollList,
  });
  const failures: unknown[] = [];
  const scroll = createPagedScroll(
    { ...state.upOption, ...up },
    {
      // `upCallback` throws again after `endErr`. Catching it here avoids an unhandled rejection
      // and lets a test count the failures.
      onUp: (h) => void handlers.upCallback(h).catch((e: unknown) => failures.push(e)),
      onDown: (h) => handlers.downCallback(h),
    },
  );
  handlers.initScroll(scroll);
  return { server, state, scroll, failures, data: () => data.map((r) => r.id) };
}

describe('list state', () => {
  it('merges the screen over the defaults key by key', () => {
    const state = createListState({ url: '/vlm/companyStation/shipper/list', otherParams: { keywords: 'a' }, upOption: { noMoreSize: 6 } });
    expect(state).toMatchObject({
      url: '/vlm/companyStation/shipper/list',
      otherParams: { column: 'createTime', order: 'desc', keywords: 'a' },
      downOption: { use: true, auto: false },
      upOption: { auto: false, noMoreSize: 6 },
    });
    // `listDefaults` builds new objects for each state, so the overrides above do not leak into
    // the next one.
    expect(createListState().url).toBe('/vlm/public/orderInfo/list');
  });
});

describe('paged list', () => {
  it('loads nothing until the screen resets it', () => {
    const { server, scroll } = setup();
    // A new scroll has not started and counts as finished, and `loadMore` returns on either.
    scroll.loadMore();
    expect(server.calls).toHaveLength(0);
  });

  it('pages through to the last page, then shows the end line and stops', async () => {
    const { server, scroll, data, state } = setup({ url: '/vlm/companyStation/lineDriver/list' }, { noMoreSize: 8 });
    scroll.resetUpScroll(false);
    expect(server.calls[0]).toMatchObject({
      url: '/vlm/companyStation/lineDriver/list',
      params: { column: 'createTime', order: 'desc', pageNo: 1, pageSize: 10 },
    });
    // Pages of 10, 10 and 2 rows give 22 in all. The third `loadMore` finds the list finished and
    // sends nothing, so the calls stay at three.
    for (let page = 1; page <= 3; page += 1) {
      server.calls[page - 1].resolve({ records: rows(page * 10, page < 3 ? 10 : 2), pages: 3 });
      await flush();
      expect(scroll.view.finished).toBe(page === 3);
      scroll.loadMore();
    }
    expect(server.calls.map((c) => c.params.pageNo)).toEqual([1, 2, 3]);
    expect(data()).toHaveLength(22);
    // The end line needs at least `noMoreSize` rows, and 22 is over 8.
    expect(scroll.view).toMatchObject({ showNoMore: true, empty: false, loading: false });
    expect(state.otherParams).toMatchObject({ pageNo: 3, pageSize: 10 });
  });

  // Both lists are finished after page 1. Three rows are below the threshold of 5, so there is no
  // end line; with no rows the empty state takes its place.
  it.each([
    ['fewer rows than noMoreSize: no end line', 5, 3, { empty: false, showNoMore: false }],
    ['page 1 empty: the empty state', 5, 0, { empty: true, showNoMore: false }],
  ])('%s', async (_name, noMoreSize, count, view) => {
    const { server, scroll } = setup({}, { noMoreSize });
    scroll.resetUpScroll();
    server.calls[0].resolve({ records: rows(1, count), pages: count ? 1 : 0 });
    await flush();
    expect(scroll.view).toMatchObject({ ...view, finished: true });
  });

  it('keeps the rows after a failed page and retries the same page on the next pull', async () => {
    const { server, scroll, data, failures } = setup();
    scroll.resetUpScroll(false);
    server.calls[0].resolve({ records: rows(1, 10), pages: 3 });
    await flush();
    scroll.loadMore();
    server.calls[1].reject(new Error('网络不给力,请稍后重试'));
    await flush();
    expect(failures).toHaveLength(1);
    expect(scroll.view).toMatchObject({ error: true, loading: false, finished: false });
    expect(data()).toHaveLength(10);

    // Stands for the next touch of the list. `endErr` has set the next page back to 2, so
    // `loadMore` asks for page 2 again and not page 3.
    scroll.clearError();
    scroll.loadMore();
    expect(server.calls[2].params.pageNo).toBe(2);
    server.calls[2].resolve({ records: rows(11, 10), pages: 3 });
    await flush();
    expect(data()).toHaveLength(20);
  });

  it('a pull-down keeps the rows until page 1 arrives, and only the latest answer counts', async () => {
    const { server, scroll, data } = setup();
    scroll.resetUpScroll(false);
    server.calls[0].resolve({ records: rows(1, 10), pages: 2 });
    await flush();
    scroll.loadMore(); // page 2 in flight
    // A reset is not held back by a running load as `loadMore` is, so page 1 goes out as the third
    // call while page 2 is still open.
    scroll.pullDown(); // screen's downCallback: resetUpScroll()
    expect(scroll.view.refreshing).toBe(true);
    expect(server.calls[2].params.pageNo).toBe(1);
    expect(data()).toHaveLength(10);

    // This answer carries ticket 2 while the latest is 3, so it is dropped before the rows or the
    // view change, and `loading` stays on for the reset.
    server.calls[1].resolve({ records: rows(11, 10), pages: 2 }); // the stale page 2
    await flush();
    expect(data()).toHaveLength(10);
    expect(scroll.view.loading).toBe(true);

    server.calls[2].resolve({ records: rows(100, 4), pages: 1 });
    await flush();
    // Page 1 replaces the ten old rows instead of being added to them.
    expect(data()).toEqual(['100', '101', '102', '103']);
    expect(scroll.view).toMatchObject({ refreshing: false, loading: false, finished: true });
  });

  it('setPageSize before the first load makes one page hold the whole stock', () => {
    const { server, scroll } = setup({}, { noMoreSize: 1000 });
    // Only sets the size and sends nothing; the reset after it makes the first call, so the order
    // matters.
    scroll.setPageSize(1000);
    scroll.resetUpScroll(false);
    expect(server.calls[0].params).toMatchObject({ pageNo: 1, pageSize: 1000 });
    expect(scroll.size).toBe(1000);
  });
});
