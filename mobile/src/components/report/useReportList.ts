import { ref } from 'vue';
import { onLoad, onShow } from '@/app/pageHooks';
import type { ListPage } from '@/components/list/listState';
import { usePagedList } from '@/components/list/usePagedList';
import { periodText } from './period';

/**
 * A list the report opens for its period and station: the report's query copied over the
 * default sort, reloaded silently each time the screen comes back.
 */
export function useReportList<Row, Line>(config: { url: string; noMoreSize: number; line: (row: Row) => Line }) {
  const list = usePagedList<Line>({
    url: config.url,
    upOption: { noMoreSize: config.noMoreSize },
    formatDataRecords: (page: ListPage<unknown>) => ((page.records ?? []) as Row[]).map(config.line),
  });
  /** The report's period, as a line over the rows. */
  const period = ref('');

  onLoad((query) => {
    Object.assign(list.state.otherParams, query);
    period.value = periodText(query.from, query.to);
  });
  onShow(() => list.reload(false));

  return { list, period };
}
