import { computed, ref } from 'vue';
import { onUnload } from '@/app/pageHooks';
import { debounce } from '@/utils/debounce';
import type { PagedList } from './usePagedList';

export const SEARCH_DELAY_MS = 350;

export interface ListSearchOptions {
  /** The list parameter the search text goes into. */
  field: string;
  /** Sent as "*text*": the server matches a part of the field. */
  contains?: boolean;
  /** The `_begin` / `_end` parameters of the date filter. */
  begin: string;
  end: string;
}

/**
 * The search box and date filter over a paged list: typing searches 350 ms after the last
 * keystroke, an empty text drops the filter, and the date sheet's answer reloads the list.
 */
export function useListSearch<T>(list: PagedList<T>, options: ListSearchOptions) {
  const params = list.state.otherParams as Record<string, string>;
  const keywords = ref('');
  const showDates = ref(false);
  const datesSet = computed(() => Boolean(params[options.begin] || params[options.end]));

  const searchLater = debounce(handleSearch, SEARCH_DELAY_MS);
  function handleSearch() {
    searchLater.cancel();
    const text = keywords.value;
    params[options.field] = text && options.contains ? `*${text}*` : text;
    list.reload(false);
  }
  function handleClear() {
    keywords.value = '';
  }
  // a screen that closes must not search afterwards
  onUnload(() => searchLater.cancel());

  function handleDates() {
    list.reload(true);
  }

  return { params, keywords, showDates, datesSet, handleInput: searchLater, handleSearch, handleClear, handleDates };
}
