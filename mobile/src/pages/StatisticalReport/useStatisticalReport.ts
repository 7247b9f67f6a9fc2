/*
 * Keeps the state and handlers behind a statistics screen. Company, station and the two dates sit
 * together in params; the handlers change them there and then load the figures for whatever params
 * hold. Showing the page loads them as well, while the station options are fetched once, on load,
 * and only for trunk-company users. The ranking and departure pages are opened with the same query
 * that the figures use, so they start from the same selection.
 */
import dayjs from 'dayjs';
import { computed, reactive, ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { getStatusBarHeight, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import type { PageName } from '@/app/pages';
import { onLoad, onShow } from '@/app/pageHooks';
import { dateRangeRefusal } from '@/components/common/dateRange';
import { emptyFigures, showFigures, type ReportFigures } from '@/components/report/figures';
import { customLimits, PERIOD_NAMES, periodOf, periodText, reportQuery, type PeriodName } from '@/components/report/period';
import { useUserStore } from '@/store/user';

export const ALL_STATIONS = '全部站点';

/** 统计报表: the figures of a period for the own station, or for a chosen one of the company. */
export function useStatisticalReport() {
  const store = useUserStore();
  // every date is the day the screen opened on
  const today = dayjs();
  const limits = customLimits(today);

  const data = ref<ReportFigures>(emptyFigures());
  // The first tab starts active while params start on 今日, so the two agree only as long as
  // PERIOD_NAMES begins with that name.
  const tabList = reactive(PERIOD_NAMES.map((name, i) => ({ name, active: i === 0 })));
  /** True while a custom period is in force. */
  const filter = ref(false);
  const start = limits.from;
  const end = limits.to;
  const stationSelect = ref<OptionEntry[]>([]);
  const params = reactive({
    companyId: store.companyId ?? '',
    stationId: store.companyStationId ?? '',
    ...periodOf('今日', today),
  });
  const showCustom = ref(false);
  const showStations = ref(false);
  const barHeight = ref(0);

  const stationLabel = computed(() => stationSelect.value.find((s) => s.value === params.stationId)?.text ?? ALL_STATIONS);
  const period = computed(() => periodText(params.from, params.to));
  // A function rather than a stored value, so each request and each opened page reads params as
  // they stand at that moment.
  const query = () => reportQuery(params, params);

  async function loadFigures() {
    try {
      data.value = showFigures(await $apis.report.queryStatisticsInfo(query()));
    } catch (err) {
      // the toast has been shown; the figures stay as they were
      console.debug('[report] figures failed', err);
    }
  }

  async function loadStations() {
    try {
      const list = await $apis.trunkLine.trunkCompanyStation();
      // A null reply still leaves the 全部站点 entry to choose.
      stationSelect.value = [{ text: ALL_STATIONS, value: '' }, ...(list ?? [])];
    } catch (err) {
      console.debug('[report] stations failed', err);
    }
  }

  onLoad(() => {
    barHeight.value = getStatusBarHeight();
    // only the trunk company's people choose a station
    if (store.auth.trunkCompany) void loadStations();
  });
  onShow(() => loadFigures());

  function handleTab(name: PeriodName) {
    for (const tab of tabList) tab.active = tab.name === name;
    // Only the keys periodOf returns are overwritten, so the chosen company and station outlive a
    // change of period.
    Object.assign(params, periodOf(name, today));
    filter.value = false;
    void loadFigures();
  }

  function handleStation(value: string) {
    params.stationId = value;
    showStations.value = false;
    void loadFigures();
  }

  function handleCustomConfirm() {
    // Checked before anything else changes: on a refusal the tabs, the filter flag and the open
    // picker stay as they are and no request goes out.
    const refusal = dateRangeRefusal(params.from, params.to);
    if (refusal) {
      Toast(refusal);
      return;
    }
    filter.value = true;
    // A custom period belongs to no tab; handleTab undoes this state by marking one tab and
    // clearing filter.
    for (const tab of tabList) tab.active = false;
    showCustom.value = false;
    void loadFigures();
  }

  function open(name: PageName) {
    $navgiter.push({ name, query: query() });
  }

  return {
    store, data, tabList, filter, start, end, stationSelect, params, showCustom, showStations, barHeight,
    stationLabel, period,
    handleBack: () => $navgiter.back(),
    handleTab, handleStation, handleCustomConfirm,
    handleRank: () => open('OrdersRank'),
    handleDepartures: () => open('DepartureDetailList'),
  };
}
