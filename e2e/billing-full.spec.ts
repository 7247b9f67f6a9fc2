/*
 * Bills on the full form, where shipper and consignee are chosen from their own list screens, and
 * takes over an existing manifest on the same form. The request is caught together with the
 * server's answer, and its route tells an ordinary billing from a take-over. Moving between the
 * forms shows what lasts: a submitted billing is remembered for the next form, while entries never
 * sent are dropped. Locators kept in constants are looked up again at each use, so they serve a
 * form that was closed and reopened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, expectHomeScreen, loginWithPassword, screenTitle, shown, toast } from './support/app';
import {
  CONSIGNEES,
  GZ_CS,
  GZ_WH,
  OPEN_MANIFEST,
  SHIPPERS,
  backHome,
  field,
  fillNumber,
  formSwitch,
  input,
  nextBilling,
  openBilling,
  openByHistory,
  pick,
  submitButton,
} from './support/billing';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

/** Taps a row of the shipper or consignee list shown and waits for the form again. */
async function pickFromList(page: Page, title: string, name: string) {
  // Waiting for the list's title first keeps the row from being sought while the form is still on
  // screen.
  await expect(screenTitle(page)).toHaveText(title);
  await page.getByTestId('party-row').filter({ visible: true }).filter({ hasText: name }).click();
  await expect(screenTitle(page)).toHaveText('开单');
}

test('the full form bills with a shipper and a consignee picked from their lists', async ({ page }) => {
  await openBilling(page, 'full');
  // The label ends in a private-use character drawn by an icon font. It is part of the element's
  // text, so the comparison has to include it.
  await expect(formSwitch(page)).toHaveText('快速开单 \ue65d');
  await pick(page, '到达站', '武汉');
  await expect(input(page, '落地费')).toHaveValue(String(GZ_WH.landingFee));
  await fillNumber(page, 'F', '501');

  // Taken once and used again after the form is reopened at the end, where it finds the new cell.
  const shipperCell = page.getByTestId('shipper-cell').filter({ visible: true });
  const consigneeCell = page.getByTestId('consignee-cell').filter({ visible: true });
  await expect(shipperCell).toContainText('请选择发货人信息');
  await expect(consigneeCell).toContainText('请选择收货人信息');

  const shipper = SHIPPERS.baiyun;
  await shipperCell.click();
  await pickFromList(page, '发货人管理', shipper.name);
  await expect(shipperCell).toContainText(`${shipper.name} ${shipper.phone}`);
  // Here a space stands between region and place, while the quick form's consignee box shows the
  // two run together.
  await expect(shipperCell).toContainText(`${shipper.region.join('')} ${shipper.place}`);
  // 取消 drops the shipper; 管理 picks one again.
  await shipperCell.getByText('取消', { exact: true }).click();
  await expect(shipperCell).toContainText('请选择发货人信息');
  await shipperCell.getByText('管理', { exact: true }).click();
  await pickFromList(page, '发货人管理', shipper.name);
  await expect(shipperCell).toContainText(`${shipper.name} ${shipper.phone}`);

  const consignee = CONSIGNEES.wuhan;
  await consigneeCell.click();
  await pickFromList(page, '收货人管理', consignee.name);
  await expect(consigneeCell).toContainText(`${consignee.name} ${consignee.phone}`);
  await expect(consigneeCell).toContainText(`${consignee.region.join('')} ${consignee.place}`);

  await input(page, '重量').fill('10');
  // Only a weight is given, so the freight is 10 times the line's weight price for class 1.
  await expect(input(page, '基本运费')).toHaveValue(String(10 * GZ_WH.weightPrice['1']));
  await expect(page.getByTestId('total-amount')).toHaveText('￥14.00');

  // Listening starts before the tap, since the request could otherwise be over before anyone waits
  // for it.
  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  const { route, body, answer } = await billing;
  expect(route).toBe('add');
  expect(body).toMatchObject({
    senderContactName: shipper.name,
    senderContactMobile: shipper.phone,
    loadPlace: shipper.place,
    consigneeContactName: consignee.name,
    consigneeContactMobile: consignee.phone,
  });
  expect(answer.success, answer.message).toBe(true);
  expect(answer.result).toMatchObject({
    senderContactName: shipper.name,
    loadPlaceSubdivisionCode: '440111',
    toCompanyStationId_dictText: '武汉',
    customizePrefix: 'F',
    customizeCode: '501',
    amount: '14.00',
  });
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(screenTitle(page)).toHaveText('我的运单');

  // The shipper and consignee were for that waybill only; the memory keeps the rest.
  await backHome(page);
  await openBilling(page, 'full');
  await expect(shipperCell).toContainText('请选择发货人信息');
  await expect(consigneeCell).toContainText('请选择收货人信息');
  await expect(input(page, '到达站')).toHaveValue('武汉');
  // The number went up by one from 501, although the form was closed and opened again in between.
  await expect(page.getByTestId('customize-code')).toHaveValue('502');
});

test('the title-bar button switches between the forms, each starting afresh', async ({ page }) => {
  await openBilling(page, 'fast');
  await expect(formSwitch(page)).toHaveText('开单 \ue65e');
  // Typed but never submitted, so the other form must not show this prefix after the switch.
  await fillNumber(page, 'K', '77');

  await formSwitch(page).click();
  await expect(screenTitle(page)).toHaveText('开单');
  await expect(formSwitch(page)).toHaveText('快速开单 \ue65d');
  await expect(page.getByTestId('shipper-cell').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('customize-prefix')).toHaveValue('');

  await fillNumber(page, 'M', '88');
  await formSwitch(page).click();
  await expect(screenTitle(page)).toHaveText('快速开单');
  await expect(page.getByTestId('consignee-box').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('customize-prefix')).toHaveValue('');
  // Neither K77 nor M88 was billed, so the number is back at 1 and not at 78 or 89.
  await expect(page.getByTestId('customize-code')).toHaveValue('1');
});

test('a manifest opened by its id is taken over with the full form, once', async ({ page }) => {
  const m = OPEN_MANIFEST;
  // Kept in a constant because the second attempt below has to open exactly the same manifest.
  const query = { id: m.id, orderType: 'default', type: 'received', from: 'order-list' };
  await openByHistory(page, 'OrderCreator', query);
  await expect(screenTitle(page)).toHaveText('接单');
  // A take-over cannot be moved to the quick form: the switch is missing altogether.
  await expect(formSwitch(page)).toHaveCount(0);

  const shipperCell = page.getByTestId('shipper-cell').filter({ visible: true });
  const consigneeCell = page.getByTestId('consignee-cell').filter({ visible: true });
  await expect(input(page, '到达站')).toHaveValue('长沙');
  await expect(shipperCell).toContainText(`${m.sender.name} ${m.sender.phone}`);
  await expect(consigneeCell).toContainText(`${m.consignee.name} ${m.consignee.phone}`);
  // Locked: no way to change the parties, the package count, payment or delivery mode.
  await expect(shipperCell.getByText(/^(取消|管理)$/)).toHaveCount(0);
  await expect(consigneeCell.getByText('管理', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('spinbutton').filter({ visible: true })).toBeDisabled();
  // The tap is made on purpose on a locked field: it must not open the payment picker.
  await field(page, '付款方式').click();
  await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(0);

  // Trailing zeros are accepted, so "22", "22.0" and "22.000" all pass. Only the value matters
  // here.
  await expect(input(page, '重量')).toHaveValue(/^22(\.0+)?$/);
  await expect(input(page, '体积')).toHaveValue('0.18');
  await expect(input(page, '货值')).toHaveValue(/^3000(\.00)?$/);
  await expect(input(page, '预估运费')).toHaveValue(/^20(\.00)?$/);
  // The line's prices arrive with the look-up and propose the freight at once.
  await expect(input(page, '基本运费')).toHaveValue(String(22 * GZ_CS.weightPrice['1']));
  await expect(input(page, '落地费')).toHaveValue(String(GZ_CS.landingFee));
  // The insurance field is reached only after the further fees are unfolded.
  await shown(page, '更多费用').click();
  await expect(input(page, '保险费')).toHaveValue(/^3(\.0+)?$/);

  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  const { route, body, answer } = await billing;
  // A take-over goes to its own route, where an ordinary billing uses "add".
  expect(route).toBe('generateWaybill');
  // The manifest's id is sent under both names, and the new waybill carries it as its orderId.
  expect(body).toMatchObject({ id: m.id, orderId: m.id, consigneeContactName: m.consignee.name });
  expect(answer.success, answer.message).toBe(true);
  expect(answer.result).toMatchObject({
    orderId: m.id,
    senderContactName: m.sender.name,
    consigneeContactName: m.consignee.name,
    insuranceFee: m.premium,
    packageCount: 1,
  });
  // Opened from the pending orders: back to where the clerk came from.
  await expectHomeScreen(page);
  await expect(toast(page, '提交成功')).toBeVisible();

  // A manifest taken over is taken: a second attempt is refused and stays on the form.
  await openByHistory(page, 'OrderCreator', query);
  await expect(screenTitle(page)).toHaveText('接单');
  // Waits for the proposed freight before submitting. Without it the form could stop at its own
  // check and the server would never be asked.
  await expect(input(page, '基本运费')).toHaveValue(String(22 * GZ_CS.weightPrice['1']));
  const again = nextBilling(page);
  await submitButton(page, '提交').click();
  const refused = (await again).answer;
  expect(refused.success).toBe(false);
  // The toast is compared with the message of the caught answer, so the server's wording can
  // change without breaking this check.
  await expect(toast(page, refused.message)).toBeVisible();
  await expect(screenTitle(page)).toHaveText('接单');
});
