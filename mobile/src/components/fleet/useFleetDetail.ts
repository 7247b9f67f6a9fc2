import { computed, ref, type Ref } from 'vue';
import { Modal, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow } from '@/app/pageHooks';
import type { PageName } from '@/app/pages';
import { asyncCall } from '@/utils/asyncCall';
import { statusLook, type StatusChange } from './status';

export interface FleetDetailOptions<T> {
  /** The record as shown before it has loaded. */
  blank: () => T;
  load: (id: string) => Promise<T>;
  /** Sends the new status of the loaded record. */
  change: (record: T, status: StatusChange['status']) => Promise<unknown>;
  creator: PageName;
}

/**
 * A driver or lorry detail: the record is read each time the screen is shown (so an edit made
 * above it is there on return); 冻结 and 解冻 ask first, then read it again.
 */
export function useFleetDetail<T extends { status?: unknown }>(options: FleetDetailOptions<T>, busy?: Ref<boolean>) {
  const id = ref<string | null>(null);
  const data = ref(options.blank()) as Ref<T>;
  const look = computed(() => statusLook(data.value.status));

  function load() {
    if (!id.value) return;
    options
      .load(id.value)
      .then((record) => {
        data.value = record;
      })
      .catch((err: unknown) => console.debug('[fleet] record failed', err));
  }

  onLoad((query) => {
    id.value = query.id || null;
  });
  onShow(load);

  function handleEdit() {
    $navgiter.push({ name: options.creator, query: { id: id.value } });
  }

  // the button is busy while the change is on its way, not while the question is open
  const send = asyncCall(async (change: StatusChange) => {
    await options.change(data.value, change.status);
    Toast(`${change.word}成功`, 'success');
    load();
  }, busy);

  let asking = false;
  async function handleChange() {
    const change = look.value.change;
    if (!change || asking || busy?.value) return;
    asking = true;
    const answer = await Modal({ title: '提示', content: `确认${change.word}？` }).finally(() => {
      asking = false;
    });
    if (answer === 'confirm') await send(change);
  }

  return { id, data, look, handleEdit, handleChange };
}
