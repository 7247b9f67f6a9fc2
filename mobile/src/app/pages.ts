import type { Component } from 'vue';

/** How a screen's title bar is drawn. */
export type TitleBarKind = 'standard' | 'transparent' | 'none';

/** A button of a title bar: plain text or a glyph of an icon font. */
export interface TitleBarButton {
  text: string;
  float: 'left' | 'right';
  /** CSS font size, e.g. "16px". */
  fontSize?: string;
  /** CSS width, e.g. "70px". */
  width?: string;
  background?: string;
  /** Icon font that draws the glyphs of `text` ("HC", "iconfont"). */
  fontFamily?: string;
  /** What the button is called where its text is a glyph alone. */
  label?: string;
}

/** The name a title-bar button is read out by: its label, or its text without icon glyphs. */
export function titleButtonName(button: TitleBarButton): string {
  return button.label ?? button.text.replace(/[\ue000-\uf8ff]/g, '').trim();
}

export interface PageDef {
  name: string;
  title: string;
  titleBar: TitleBarKind;
  /** Title font size in px when it differs from the default. */
  titleSize?: number;
  buttons: TitleBarButton[];
  /** Declared access list; "login" puts the screen behind the login guard. */
  auth: readonly string[];
  /** The content scrolls inside a paged list, not as a whole page. */
  list: boolean;
  /** The screen has pull-down refresh. */
  refresh: boolean;
  /** Status-bar text colour over the screen's own header. */
  statusBarText?: 'dark' | 'light';
  /** Direction the screen slides in from. */
  enterFrom?: 'right' | 'left';
}

interface Row {
  title: string;
  bar?: TitleBarKind;
  guard?: boolean;
  list?: boolean;
  refresh?: boolean;
  buttons?: TitleBarButton[];
  titleSize?: number;
  statusBarText?: 'dark' | 'light';
  enterFrom?: 'right' | 'left';
}

const rightText = (text: string, width: string): TitleBarButton => ({
  text, float: 'right', fontSize: '16px', width, background: 'transparent',
});

// Order as the screens are declared; the entry screen comes first.
const rows = {
  LandingPage: { title: '', bar: 'none' },
  Login: { title: '登录', bar: 'none', statusBarText: 'dark' },
  LorryPosition: { title: '车辆定位' },
  TheArrivalOrderList: { title: '我的运单', guard: true, list: true },
  WaybillAction: { title: '中转' },
  BatchWaybillAction: { title: '批量中转' },
  DeliveryOrderList: { title: '送货管理', guard: true, list: true },
  DeliveryOrderListForSelect: {
    title: '选择车次', guard: true, list: true, buttons: [rightText('+ 新增车次', '120px')],
  },
  DeliveryLorryList: { title: '到货车辆', guard: true, list: true },
  OrderForDeliveryEdit: { title: '编辑发车单' },
  DeliveryOrderCreator: { title: '新增' },
  TheArrivalInventory: { title: '运单库存', guard: true },
  TheArrivalOrdersForSelected: { title: '已选运单', guard: true },
  Home: {
    title: '首页', bar: 'transparent', guard: true, titleSize: 20,
    buttons: [{
      text: '\ue916', float: 'left', fontSize: '22px', width: '70px', background: 'transparent', fontFamily: 'HC',
      label: '我的',
    }],
  },
  Center: { title: '我的', bar: 'none', guard: true, enterFrom: 'left' },
  OrderList: { title: '我的运单', guard: true, list: true, buttons: [rightText('+ 开单', '70px')] },
  StatisticalReport: { title: '统计报表', bar: 'none', guard: true },
  DepartureDetailList: { title: '发车明细', guard: true, list: true },
  DepartureDetail: { title: '发车明细详情', guard: true },
  PrinterSetting: { title: '打印设置', guard: true },
  DispatchOrderList: { title: '发车管理', guard: true, list: true },
  OrdersRank: { title: '开单排名', guard: true, list: true },
  DispatchOrderCreator: { title: '新增发车单' },
  OrdersForSelected: { title: '运单列表', guard: true },
  OrdersForDispatchCreator: { title: '运单列表', guard: true, list: true },
  ManifestDetail: { title: '货单详情', guard: true, refresh: true },
  OrderDetail: { title: '运单详情', guard: true, refresh: true },
  ResetPassword: { title: '修改密码' },
  SystemSetting: { title: '设置', guard: true },
  DriverList: { title: '司机管理', list: true },
  DriverDetail: { title: '司机详情' },
  DriverCreator: { title: '新增司机', guard: true },
  LorryList: { title: '车辆管理', list: true },
  LorryDetail: { title: '车辆详情' },
  LorryCreator: { title: '新增车辆', guard: true },
  PendingOrder: { title: '待接单', guard: true, list: true },
  Consignees: { title: '收货人管理', guard: true, list: true },
  Shipper: { title: '发货人管理', guard: true, list: true },
  ConsigneesCreator: { title: '新增收货人', guard: true },
  OrderCreator: {
    title: '开单', guard: true,
    buttons: [{ text: '开单 \ue65d', float: 'right', fontSize: '18px', width: '120px', fontFamily: 'iconfont' }],
  },
  ShipperCreator: { title: '新增发货人' },
  Register: { title: '注册', bar: 'none', statusBarText: 'dark' },
  Agreement: { title: '用户协议' },
} as const satisfies Record<string, Row>;

export type PageName = keyof typeof rows;

/** The entry screen; it is never opened through the navigator. */
export const ENTRY_PAGE: PageName = 'LandingPage';

export const pageTable: Readonly<Record<PageName, PageDef>> = Object.fromEntries(
  Object.entries(rows).map(([name, row]: [string, Row]) => [name, {
    name,
    title: row.title,
    titleBar: row.bar ?? 'standard',
    titleSize: row.titleSize,
    buttons: row.buttons ?? [],
    auth: row.guard ? ['login'] : [],
    list: row.list ?? false,
    refresh: row.refresh ?? false,
    statusBarText: row.statusBarText,
    enterFrom: row.enterFrom,
  } satisfies PageDef]),
) as unknown as Record<PageName, PageDef>;

export const pageNames = Object.keys(rows) as PageName[];

/** The route table of the navigator: every screen but the entry screen. */
export const routeNames: PageName[] = pageNames.filter((n) => n !== ENTRY_PAGE);

export function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(rows, name);
}

export function pagePath(name: PageName): string {
  return `/pages/${name}/index`;
}

/** The route name of a page path ("/pages/Home/index" or "pages/Home/index"), if any. */
export function pageNameOfPath(path: string): PageName | undefined {
  const m = /^\/?pages\/([^/?#]+)\/index$/.exec(path);
  return m && isPageName(m[1]) ? m[1] : undefined;
}

export function isGuarded(page: PageDef): boolean {
  return page.auth.includes('login');
}

type Loader = () => Promise<Component>;
type ModuleLoader = () => Promise<{ default: Component }>;

// Screens appear by adding their folder: a route without one shows the pending screen.
const screenModules = import.meta.glob<{ default: Component }>('@/pages/*/index.vue');

function findModule(name: string): ModuleLoader | undefined {
  const suffix = `/pages/${name}/index.vue`;
  const key = Object.keys(screenModules).find((k) => k.endsWith(suffix));
  return key ? screenModules[key] : undefined;
}

export function screenLoader(name: PageName): Loader {
  const own = findModule(name) ?? findModule('_pending');
  if (!own) throw new Error('pending screen missing');
  return () => own().then((m) => m.default);
}

/** Whether a route has its own screen yet. */
export function hasOwnScreen(name: PageName): boolean {
  return findModule(name) !== undefined;
}
