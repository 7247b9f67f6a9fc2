/*
 * Walks the app through Playwright and runs an accessibility check on the screens, pickers and
 * overlays it opens on the way. The steps mostly follow one pattern: act, wait for a title or
 * element that proves the new screen is there, then call expectAccessible with a label naming the
 * state. The wait matters because the check looks at the page as it stands, so checking too early
 * would judge the previous or a half-loaded screen. One test measures the touch height of small
 * controls instead. Within a test the steps share one page and its history, so their order cannot
 * be changed freely.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { expectAccessible } from './support/axe';
import { expectTouchArea } from './support/pointer';
import { PHONES, expectLoginScreen, loginWithPassword, screenTitle, shown } from './support/app';
import {
  CONSIGNEES,
  SHIPPERS,
  billQuick,
  field,
  input,
  labelPreview,
  openBilling,
  openByHistory,
  searchConsignee,
  unfoldMore,
} from './support/billing';

// Every screen built so far, as a clerk meets it, checked against WCAG 2 AA by axe-core.

test('the screens before login', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  // Zooming is the reader's to decide.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Fails on user-scalable=no, user-scalable=0 and any maximum-scale at all, even a generous one:
  // "width=device-width, initial-scale=1" passes, while adding "maximum-scale=5" does not.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  await expectAccessible(page, '登录 (密码登录)');
  await shown(page, '验证码登录').click();
  // Being in the viewport is stricter than being visible: Playwright also counts an element as
  // visible when it lies outside the screen area, so toBeVisible would not prove that the SMS form
  // has come into view.
  await expect(page.getByTestId('login-code')).toBeInViewport();
  await expectAccessible(page, '登录 (验证码登录)');

  await shown(page, '《用户协议和隐私政策》').click();
  await expect(screenTitle(page)).toHaveText('用户协议');
  await expectAccessible(page, '用户协议');
  // Returns to the login screen, where the next link to follow is found.
  await page.goBack();

  await shown(page, '立即注册').click();
  await expect(shown(page, '注册账号')).toBeVisible();
  await expectAccessible(page, '注册');
  await page.goBack();

  await shown(page, '密码登录').click();
  await shown(page, '找回密码').click();
  await expect(screenTitle(page)).toHaveText('修改密码');
  await expectAccessible(page, '修改密码');
});

test.describe('after login', () => {
  // Runs before each test of this group, so none of them depends on a login left behind by
  // another.
  test.beforeEach(async ({ page }) => {
    await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  });

  test('首页, its scanner, 我的 and 设置', async ({ page }) => {
    await expectAccessible(page, '首页');
    await page.getByTestId('home-menu-bar-1').click();
    await expect(shown(page, '到货车辆')).toBeInViewport();
    await expectAccessible(page, '首页 (到货管理)');
    await page.getByRole('button', { name: '扫码揽收' }).click();
    await expect(page.getByTestId('scanner')).toBeVisible();
    await expectAccessible(page, '扫码');
    await page.getByTestId('scanner').getByRole('button', { name: '返回' }).click();
    // The scanner has to be gone before the next tap, which aims at a button of the screen beneath
    // it.
    await expect(page.getByTestId('scanner')).toBeHidden();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // Playwright assertions on a single element fail when the locator matches several, so the
    // visible filter keeps hidden matches out. The same filter serves this purpose throughout the
    // tests here.
    await expect(page.getByTestId('center-name').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, '我的');
    await shown(page, '设置').click();
    await expect(screenTitle(page)).toHaveText('设置');
    await expectAccessible(page, '设置');
  });

  test('the quick form, its pickers and its consignee search', async ({ page }) => {
    await openBilling(page, 'fast');
    await expectAccessible(page, '快速开单');
    await unfoldMore(page, true);
    await expectAccessible(page, '快速开单 (更多信息)');
    await field(page, '到达站').click();
    await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, '到达站 picker');
    // Cancelling closes the picker without choosing a station, which clears the way to the
    // consignee box below.
    await page.locator('.van-picker__cancel').filter({ visible: true }).click();
    await page.getByTestId('consignee-box').click();
    // Waits for a first result, so that the check covers filled rows and not just an empty search
    // panel.
    await expect(page.locator('.consignee-search__row').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, '收货人 search');
  });

  test('the full form with the shipper and consignee screens', async ({ page }) => {
    await openBilling(page, 'full');
    await expectAccessible(page, '开单');
    await page.getByTestId('shipper-cell').click();
    await expect(screenTitle(page)).toHaveText('发货人管理');
    await expect(page.getByTestId('party-row').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, '发货人管理');
    await page.getByRole('button', { name: '新建发货人' }).click();
    await expect(screenTitle(page)).toHaveText('新增发货人');
    await expectAccessible(page, '新增发货人');
    await field(page, '省-市-区').click();
    await expect(page.locator('.city-picker').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, '省-市-区 picker');
    // The picker is closed first; then the first step back leaves the new shipper form for the
    // shipper list, and the second leaves the list for the billing form, where the consignee cell
    // is.
    await page.locator('.city-picker .van-picker__cancel').click();
    await page.goBack();
    await page.goBack();
    await page.getByTestId('consignee-cell').click();
    await expect(screenTitle(page)).toHaveText('收货人管理');
    await expect(page.getByTestId('party-row').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, '收货人管理');
    await page.getByRole('button', { name: '编辑' }).first().click();
    await expect(screenTitle(page)).toHaveText('编辑收货人');
    // The title can appear before the record does. Waiting for a name in the field makes the check
    // run on the filled form.
    await expect(field(page, '收货人姓名').locator('input')).not.toHaveValue('');
    await expectAccessible(page, '编辑收货人');
  });

  test('the label preview and 打印设置', async ({ page }) => {
    // Really submits a waybill, since the label preview is reached by billing with the button that
    // also prints.
    await billQuick(page, { digits: '901', basicAmount: '10', consignee: CONSIGNEES.changsha, button: '提交并打印' });
    await expect(labelPreview(page)).toBeVisible();
    await expectAccessible(page, '标签预览');
    await labelPreview(page).getByRole('button', { name: '关闭', exact: true }).click();
    await expect(labelPreview(page)).toBeHidden();
    // Waits until no toast is visible, so that a leftover message is not part of the next screen's
    // check. The limit of 6 seconds is longer than Playwright's default of 5 for assertions.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
    await openByHistory(page, 'PrinterSetting');
    await expect(screenTitle(page)).toHaveText('打印设置');
    await expectAccessible(page, '打印设置');
  });
});

test('the small controls a clerk taps all day answer a touch 44 px high', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  // A clear control needs something to clear, so some text is typed first. Three digits are enough
  // because this form is not submitted.
  await page.getByTestId('login-username').fill('138');
  await expectTouchArea(page.getByRole('button', { name: '清除' }).filter({ visible: true }), 'the clear cross of a login field');
  await shown(page, '验证码登录').click();
  await expectTouchArea(page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }), '获取验证码');

  // Loads the app anew, which drops the login form left half filled above.
  await page.goto('/');
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  await openBilling(page, 'fast');
  await expectTouchArea(page.getByRole('button', { name: '减少包裹数量' }), 'package count −');
  await expectTouchArea(page.getByRole('button', { name: '增加包裹数量' }), 'package count +');
  // A name given as a string matches any button whose name contains it, so first() picks one where
  // several could match.
  await expectTouchArea(page.getByRole('button', { name: '全程' }).first(), 'a remark chip');
  await page.getByTestId('consignee-box').click();
  const search = page.getByTestId('consignee-search').locator('input');
  await search.fill('谢');
  await expectTouchArea(page.getByTestId('consignee-search').locator('.van-field__clear'), 'the clear cross of the search');
  // Leaves the search without a choice; searchConsignee then runs a full search of its own, so
  // that a consignee is in the box when its edit button is measured.
  await page.getByRole('button', { name: '取消', exact: true }).filter({ visible: true }).click();
  await searchConsignee(page, CONSIGNEES.changsha.name, CONSIGNEES.changsha.name);
  await expectTouchArea(page.getByTestId('consignee-box').getByRole('button', { name: '编辑' }), '编辑 beside the consignee');

  await page.getByRole('button', { name: '开单 ' }).filter({ visible: true }).click();
  // Given a string, toHaveText compares the whole text, so a title of "快速开单" would not pass for
  // "开单". This proves the switch from the quick form to the full one.
  await expect(screenTitle(page)).toHaveText('开单');
  await expectTouchArea(page.getByTestId('shipper-cell').getByRole('button', { name: '管理' }), '管理 beside the shipper');
  await page.getByTestId('shipper-cell').click();
  // The shipper cell is measured in two states: with 管理 before a shipper is chosen, and with 取消
  // once this row has been picked.
  await page.getByTestId('party-row').filter({ visible: true }).filter({ hasText: SHIPPERS.baiyun.name }).click();
  await expectTouchArea(page.getByTestId('shipper-cell').getByRole('button', { name: '取消' }), '取消 beside the shipper');
  // Confirms that the billing form is still the screen on show after the measurements.
  await expect(input(page, '到达站')).toBeVisible();
});

test('the waybill and manifest screens, and the stock of a delivery order', async ({ page }) => {
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  await page.getByTestId('home-tile-ship-0').click();
  await expect(screenTitle(page)).toHaveText('待接单');
  // A locator is looked up again at each use, so it can be defined before the rows have loaded and
  // reused for the click below.
  const pending = page.getByTestId('pending-row').filter({ visible: true });
  await expect(pending.first()).toBeVisible();
  await expectAccessible(page, '待接单');
  await pending.first().click();
  await expect(screenTitle(page)).toHaveText('货单详情');
  await expect(page.getByTestId('manifest-id').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, '货单详情');
  // Two steps back: from the manifest detail to the list, then from the list to the home screen,
  // whose tiles are needed next.
  await page.goBack();
  await page.goBack();

  await page.getByTestId('home-tile-ship-1').click();
  await expect(screenTitle(page)).toHaveText('我的运单');
  const rows = page.getByTestId('order-row').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  await expectAccessible(page, '我的运单');
  await rows.first().click();
  // The pattern is tied to the end of the title only, so text in front of 运单详情 is accepted.
  await expect(screenTitle(page)).toHaveText(/运单详情$/);
  await expect(page.getByTestId('detail-fees').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, '运单详情');
  await page.getByTestId('detail-status').filter({ visible: true }).click();
  await expect(page.getByTestId('detail-track').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, '运单详情 (跟踪)');
  // Closes the tracking view before going back, so that the two steps below start from the detail
  // screen itself.
  await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).click();
  await page.goBack();
  await page.goBack();

  // every route has its own screen now: the last place the placeholder stood is the stock of a
  // delivery order, reached through 送货管理's form (delivery.spec.ts checks the others)
  await page.getByTestId('home-menu-bar-1').click();
  await page.getByTestId('home-tile-arrival-2').click();
  await expect(screenTitle(page)).toHaveText('送货管理');
  await page.getByTestId('delivery-add').filter({ visible: true }).click();
  await page.getByTestId('add-waybills').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('运单库存');
  // An absence check passes at once on a screen that has not loaded, so it counts only because the
  // title was awaited first.
  await expect(shown(page, '功能建设中')).toHaveCount(0);
  await expectAccessible(page, '运单库存（送货单）');
});
