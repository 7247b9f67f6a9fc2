import { $navgiter } from '@/app/navigator';
import { onShow } from '@/app/pageHooks';
import type { PageName } from '@/app/pages';
import { usePagedList } from '@/components/list/usePagedList';

export interface FleetListOptions {
  url: string;
  detail: PageName;
  creator: PageName;
}

/** A driver or lorry list: newest first, reloaded each time it is shown; a row opens its detail. */
export function useFleetList<T extends { id: string }>(options: FleetListOptions) {
  const list = usePagedList<T>({ url: options.url, upOption: { noMoreSize: 8 } });
  onShow(() => list.reload(false));

  function handleOpen(row: T) {
    $navgiter.push({ name: options.detail, query: { id: row.id } });
  }

  function handleCreate() {
    $navgiter.push({ name: options.creator });
  }

  return { list, handleOpen, handleCreate };
}
