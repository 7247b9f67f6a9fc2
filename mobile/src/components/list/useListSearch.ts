import { ref } from 'vue';
import { onUnload } from '@/app/pageHooks';
import { debounce } from '@/utils/debounce';

/** Typing searches this long after the last keystroke. */
export const SEARCH_DELAY_MS = 350;

/**
 * The search box of a list: typing runs `apply` with the text once the keys rest, the
 * keyboard's search key at once; the clear button only empties the box. A screen that closes
 * drops a search still waiting.
 */
export function useListSearch(apply: (text: string) => void, delay = SEARCH_DELAY_MS) {
  const keywords = ref('');
  const later = debounce(handleSearch, delay);
  function handleSearch() {
    later.cancel();
    apply(keywords.value);
  }
  function handleClear() {
    keywords.value = '';
  }
  onUnload(() => later.cancel());
  return { keywords, handleInput: () => later(), handleSearch, handleClear };
}
