/*
 * Holds the state of the party editor and takes it from opening to saving. On load the query flags
 * are read, the branches and, for an edit, the stored record are requested, and a default region
 * may be proposed. Submitting runs the field checks, sends a copy of the model, hands the result
 * to the store when a waybill form is waiting, and goes back. The kind supplies everything that
 * differs between shipper and consignee.
 */
import { computed, ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { delayedToast, setNavigationBarTitle, Toast } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';
import type { CityChoice } from '@/components/region/cityPickerState';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';
import { getIndexByCode, getLabelByCode, loadRegionData } from '@/utils/region';
import { partyProblem } from './checks';
import { initialForm, placeOf, queryFlag, type PartyForm, type PartyKind } from './kinds';

/** The editor of one shipper or consignee: new, or the record `id` with `edit`. */
export function usePartyEditor(kind: PartyKind) {
  const store = useUserStore();
  const model = ref<PartyForm>(initialForm(kind));
  const branchSelect = ref<OptionEntry[]>([]);
  const isEdit = ref(false);
  const isSelect = ref(false);
  const fast = ref(false);
  const id = ref<string | null>(null);
  const submitLoading = ref(false);

  const regionCode = computed(() => placeOf(kind, model.value).code);
  /** Picker positions of the region code; follows the code (and the division list once it is in). */
  const cityDefault = computed(() => getIndexByCode(regionCode.value));
  const regionText = computed(() => (regionCode.value ? getLabelByCode(regionCode.value, ' ') : ''));
  // Both sides are compared as text, so a numeric option value 5 matches a stored "5". Until the
  // branches arrive the text is empty.
  const branchText = computed(
    () => branchSelect.value.find((b) => String(b.value) === String(model.value.branchId ?? ''))?.text ?? '',
  );
  // A function, because the flags are still false at setup and get their values in onLoad.
  const feedsForm = () => kind.feedsForm({ isSelect: isSelect.value, fast: fast.value });

  function loadBranches() {
    $apis.trunkLine
      .branchSelect()
      .then((list) => {
        branchSelect.value = Array.isArray(list) ? list : [];
        // a record being edited keeps its own branch
        const first = branchSelect.value[0];
        // Works in either order of arrival: a record already in has its branch and is skipped
        // here, and one arriving later replaces the whole model, including this default.
        if (first && !model.value.branchId) model.value.branchId = String(first.value);
      })
      .catch((err: unknown) => console.debug('[parties] branches failed', err));
  }

  onLoad((query) => {
    isEdit.value = queryFlag(query.edit);
    isSelect.value = queryFlag(query.isSelect);
    fast.value = queryFlag(query.fast);
    id.value = query.id || null;
    loadBranches();
    if (isEdit.value) {
      setNavigationBarTitle(`编辑${kind.noun}`);
      if (id.value) {
        kind
          .byId(id.value)
          .then((record) => {
            // Replaces the model instead of merging, so fields without an input are kept and sent
            // back with the edit.
            model.value = { ...record };
          })
          .catch((err: unknown) => console.debug('[parties] record failed', err));
      }
    }
    const proposed = kind.defaultCode(store);
    // Runs before the record's promise can resolve, so when editing, the stored region overwrites
    // this proposal.
    if (proposed && feedsForm()) model.value[kind.codeField] = proposed;
  });

  function handleCityConfirm(choice: CityChoice) {
    if (choice.cityCode) model.value[kind.codeField] = choice.cityCode;
  }

  function handleBranchConfirm(value: string) {
    model.value.branchId = value;
  }

  const handleSubmit = asyncCall(async () => {
    const problem = partyProblem(kind, model.value);
    if (problem) {
      Toast(problem);
      return;
    }
    // A copy, so typing while the request runs cannot change the record that is picked afterwards.
    const body: PartyForm = { ...model.value };
    // An edit picks the body that was sent and ignores the answer; an add needs the answer, which
    // brings the new id. A rejection skips everything below, so the editor stays open.
    const saved = isEdit.value ? (await kind.edit(body), body) : await kind.add(body);
    if (feedsForm()) {
      // the picked record carries region names, which need the division list
      await loadRegionData().catch((err: unknown) => console.debug('[parties] region list missing', err));
      kind.select(store, saved);
    }
    // picked through the list: return past it, straight to the waybill form
    delayedToast(`${isEdit.value ? '修改' : '添加'}成功`, 'success', 2000, isSelect.value ? 2 : 1);
  }, submitLoading);

  return {
    model, branchSelect, cityDefault, regionText, branchText, isEdit, isSelect, fast, id, submitLoading,
    handleCityConfirm, handleBranchConfirm, handleSubmit,
  };
}
