/*
 * Covers creating, editing, searching and deleting consignees and shippers from the billing forms.
 * Each test starts from a fresh login, opens the quick or the full form, goes to a party screen
 * and returns, then checks that the form shows the result. Screen titles mark each change of
 * screen, and the tests wait for them before touching the next one. What is saved is confirmed
 * again elsewhere: in the billing request, by a search or in the list.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, dialog, expectToast, loginWithPassword, screenTitle, toast } from './support/app';
import {
  CONSIGNEES,
  consigneeBox,
  field,
  fillNumber,
  input,
  nextBilling,
  openBilling,
  pick,
  searchConsignee,
  submitButton,
} from './support/billing';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

/** The region wheels: take a district shown on the third wheel and confirm. */
async function pickDistrict(page: Page, district: string) {
  await field(page, '省-市-区').click();
  const wheels = page.locator('.city-picker').filter({ visible: true });
  await expect(wheels).toBeVisible();
  // Columns count from zero, so this is the third wheel. The first two are not moved, so the
  // district has to belong to the province and city already selected.
  await wheels.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').filter({ hasText: district }).click();
  await wheels.locator('.van-picker__confirm').click();
  await expect(wheels).toBeHidden();
}

function partyRow(page: Page, name: string): Locator {
  // The name is matched as part of the row's text, and rows that are in the page but not on view
  // are left out.
  return page.getByTestId('party-row').filter({ visible: true }).filter({ hasText: name });
}

test('a consignee created from the quick form is shown in the form and found by its search', async ({ page }) => {
  await openBilling(page, 'fast');
  await pick(page, '到达站', '长沙');
  await page.getByTestId('consignee-box').click();
  await page.getByRole('button', { name: '新建用户' }).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('新增收货人');
  // The line's default unloading region is proposed, and the station's first branch.
  await expect(input(page, '省-市-区')).toHaveValue('湖南省 长沙市 雨花区');
  await expect(input(page, '网点')).toHaveValue('三元里网点');

  // The exact name keeps out buttons whose label merely contains 提交, such as 提交并打印.
  const save = page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true });
  // The rows build on one another and their order matters. The first leaves the form without a
  // name, the second adds the name and a phone of only seven digits, and the third mends the
  // phone, so that the missing street address is the next thing reported.
  const checks: Array<[what: string, fill: () => Promise<void>, message: string]> = [
    ['no name', async () => undefined, '请输入收货人姓名'],
    ['a phone that is no number', async () => {
      await input(page, '收货人姓名').fill('孟凡星');
      await input(page, '联系方式').fill('1391234');
    }, '请输入收货人号码,并检查是否有误'],
    ['no street address', () => input(page, '联系方式').fill('13912345678'), '请输入详细地址'],
  ];
  for (const [what, fill, message] of checks) {
    await test.step(what, async () => {
      await fill();
      await save.click();
      await expectToast(page, message);
    });
  }

  await pickDistrict(page, '岳麓区');
  await expect(input(page, '省-市-区')).toHaveValue('湖南省 长沙市 岳麓区');
  await input(page, '详细地址').fill('长沙市岳麓区麓山南路932号');
  // Waiting begins before the click, so a quick answer is not missed.
  const added = page.waitForResponse((r) => r.url().includes('/consignee/add'));
  await save.click();
  expect(((await (await added).json()) as { success: boolean }).success).toBe(true);

  // Back on the quick form, with the new consignee in the box.
  await expect(screenTitle(page)).toHaveText('快速开单');
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(consigneeBox(page)).toContainText('孟凡星 13912345678');
  // The box joins region and street address without a space. The address typed above itself begins
  // with city and district, which is why 长沙市岳麓区 appears twice.
  await expect(consigneeBox(page)).toContainText('湖南省长沙市岳麓区长沙市岳麓区麓山南路932号');
  await expect(consigneeBox(page).getByText('编辑', { exact: true })).toBeVisible();

  // It bills to the new consignee, and the search finds it.
  await fillNumber(page, '', '61');
  await input(page, '基本运费').fill('12');
  // Called before the click and awaited after it, so the billing request is caught whenever it
  // leaves.
  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  const { body, answer } = await billing;
  expect(answer.success, answer.message).toBe(true);
  // Only the listed fields are compared. The code has to be that of the picked 岳麓区, not of the 雨花区
  // first proposed, and the unloading place is the street address without the region in front.
  expect(body).toMatchObject({
    consigneeContactName: '孟凡星',
    consigneeContactMobile: '13912345678',
    unloadPlaceSubdivisionCode: '430104',
    unloadPlace: '长沙市岳麓区麓山南路932号',
  });
  await page.goBack();
  await openBilling(page, 'fast');
  // Searches by a piece of the street address, so the hit does not depend on the name or the
  // phone.
  await searchConsignee(page, '麓山南路', '孟凡星');
  await expect(consigneeBox(page)).toContainText('孟凡星 13912345678');
});

test('editing the consignee shown in the quick form updates the form', async ({ page }) => {
  const c = CONSIGNEES.changsha;
  await openBilling(page, 'fast');
  await searchConsignee(page, c.name, c.name);
  await consigneeBox(page).getByText('编辑', { exact: true }).click();
  await expect(screenTitle(page)).toHaveText('编辑收货人');
  await expect(input(page, '收货人姓名')).toHaveValue(c.name);
  // The field shows the parts of the region separated by spaces, hence the join.
  await expect(input(page, '省-市-区')).toHaveValue(c.region.join(' '));

  // A landline with its area code passes the phone check.
  await input(page, '联系方式').fill('0731-84112233');
  await page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('快速开单');
  await expect(toast(page, '修改成功')).toBeVisible();
  // Only the phone was changed, so the old name has to stand beside the new number.
  await expect(consigneeBox(page)).toContainText(`${c.name} 0731-84112233`);
});

test('a shipper saved from the full form comes straight back into it', async ({ page }) => {
  await openBilling(page, 'full');
  await pick(page, '到达站', '长沙');
  await page.getByTestId('shipper-cell').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('发货人管理');
  await page.getByRole('button', { name: '新建发货人' }).filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('新增发货人');
  // Opened for the waybill: the line's default loading region.
  await expect(input(page, '省-市-区')).toHaveValue('广东省 广州市 白云区');

  // A shipper needs no street address.
  await input(page, '发货人姓名').fill('罗建华');
  await input(page, '联系方式').fill('020-36025566');
  await page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true }).click();

  // Past the list, straight to the form.
  await expect(screenTitle(page)).toHaveText('开单');
  await expect(toast(page, '添加成功')).toBeVisible();
  // A locator looks the element up anew at each use, so this one serves both for reading the form
  // and for opening the list again.
  const shipperCell = page.getByTestId('shipper-cell').filter({ visible: true });
  await expect(shipperCell).toContainText('罗建华 020-36025566');
  await expect(shipperCell).toContainText('广东省广州市白云区');

  // The list has it too.
  await shipperCell.click();
  await expect(screenTitle(page)).toHaveText('发货人管理');
  // The row is found by name and then checked for the phone, so both were stored together.
  await expect(partyRow(page, '罗建华')).toContainText('020-36025566');
});

test('the shipper list searches, and deleting the chosen shipper clears it from the form', async ({ page }) => {
  await openBilling(page, 'full');
  const shipperCell = page.getByTestId('shipper-cell').filter({ visible: true });
  await shipperCell.click();
  await expect(screenTitle(page)).toHaveText('发货人管理');
  await expect(partyRow(page, '郑秀兰')).toBeVisible();

  const search = page.getByPlaceholder('请搜索姓名、电话或地址').filter({ visible: true });
  // The row shows the region before the address: its names are searched too.
  await search.fill('白云');
  // One search word has to keep a row and drop another. A check for the kept row alone would pass
  // even if the search did nothing.
  await expect(partyRow(page, '郑秀兰')).toBeVisible();
  await expect(partyRow(page, '梁俊杰')).toHaveCount(0);
  await search.fill('广州');
  for (const name of ['郑秀兰', '梁俊杰', '何美玲']) await expect(partyRow(page, name)).toBeVisible();
  await search.fill('流花');
  await expect(partyRow(page, '梁俊杰')).toBeVisible();
  // Counting the rows proves that no other shipper is left, which finding the wanted row does not
  // show.
  await expect(page.getByTestId('party-row').filter({ visible: true })).toHaveCount(1);
  // Choosing this shipper first is what gives the deletion something to clear in the form.
  await partyRow(page, '梁俊杰').click();
  await expect(screenTitle(page)).toHaveText('开单');
  await expect(shipperCell).toContainText('梁俊杰 13802419963');

  await shipperCell.click();
  await expect(screenTitle(page)).toHaveText('发货人管理');
  // The button is looked up inside the row, since other rows can carry a 删除 button too.
  await partyRow(page, '梁俊杰').getByRole('button', { name: '删除' }).click();
  const question = dialog(page, '确认删除该发货人？');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(partyRow(page, '梁俊杰')).toHaveCount(0);
  // Another shipper must remain, otherwise a list that had merely gone empty would pass the check
  // before it.
  await expect(partyRow(page, '郑秀兰')).toBeVisible();

  // Leaves by the back button without choosing anyone, so the empty cell on the form results from
  // the deletion and not from a new choice.
  await page.locator('.vlm-title-bar__back').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('开单');
  await expect(shipperCell).toContainText('请选择发货人信息');
});
