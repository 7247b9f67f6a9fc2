import { ref } from 'vue';
import { actionAuth } from '@/app/guard';
import { getStatusBarHeight, Modal, setClipboard } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import type { PageName } from '@/app/pages';
import { onLoad, onShow } from '@/app/pageHooks';
import type { RoleFlag } from '@/store/roleFlags';
import { useUserStore } from '@/store/user';

/** Height of the header below the status bar, in the design's half-pixel units. */
export const DEFAULT_HEIGHT = 290;

export interface CenterRow {
  title: string;
  icon: string;
  /** The screen the row opens. */
  to: PageName;
  query?: Record<string, string | boolean>;
  /** The role flag checked on the tap. */
  auth?: RoleFlag;
}

export const CENTER_ROWS: readonly CenterRow[] = [
  { title: '我的运单', icon: 'orders-o', to: 'OrderList' },
  { title: '已取消的运单', icon: 'close', to: 'OrderList', query: { cancel: true } },
  { title: '收货人管理', icon: 'contact-o', to: 'Consignees', auth: 'orderCreator' },
  { title: '发货人管理', icon: 'manager-o', to: 'Shipper', auth: 'orderCreator' },
  { title: '司机管理', icon: 'user-circle-o', to: 'DriverList', auth: 'driverAndLorry' },
  { title: '车辆管理', icon: 'logistics', to: 'LorryList', auth: 'driverAndLorry' },
  { title: '设置', icon: 'setting-o', to: 'SystemSetting' },
];

/** 我的: who is logged in, their waybills and master data, settings, promotion code, logout. */
export function useCenter() {
  const store = useUserStore();
  const defaultHeight = ref(DEFAULT_HEIGHT);
  /** Twice the status bar, in the same units as the header height. */
  const barHeight = ref(0);

  onLoad(() => {
    barHeight.value = getStatusBarHeight() * 2;
  });
  // name, phone, promotion code and role flags are fresh each time the centre is shown
  onShow(() => store.loadProfile());

  async function handleRow(row: CenterRow) {
    if (row.auth) await actionAuth(row.auth);
    $navgiter.push({ name: row.to, query: row.query });
  }

  function handleCopy() {
    const code = store.userInfo.promotionCode;
    if (code) void setClipboard(code).catch((err: unknown) => console.debug('[center] copy failed', err));
  }

  async function handleLogout() {
    const answer = await Modal({ title: '提示', content: '确认退出当前账号？' });
    if (answer !== 'confirm') return;
    // the local logout happens at once; the server is told without waiting for it
    void store.logout();
    $navgiter.push({ name: 'Login', reLaunch: true });
  }

  return {
    store, defaultHeight, barHeight, handleBack: () => $navgiter.back(), handleRow, handleCopy, handleLogout,
  };
}
