/*
 * Bills waybills on the quick form as a station's biller, covering the proposals it makes, the
 * question it asks and the input it refuses. Each test signs in afresh and opens the form from
 * there. What is sent is caught on the network next to the server's answer, so the checks can
 * compare the screen, the request and the stored result. Watchers for requests and responses are
 * set up before the tap that causes them, because a later one could miss the call.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, dialog, expectToast, loginWithPassword, screenTitle, shown, toast } from './support/app';
import {
  CONSIGNEES,
  GZ_CS,
  backHome,
  consigneeBox,
  creationRequests,
  fillNumber,
  input,
  nextBilling,
  openBilling,
  pick,
  searchConsignee,
  submitButton,
  unfoldMore,
} from './support/billing';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

test('the quick form proposes the freight and the next form opens with the remembered choices', async ({ page }) => {
  await openBilling(page, 'fast');
  // A fresh form on first use.
  await expect(page.getByTestId('customize-prefix')).toHaveValue('');
  // With nothing remembered yet the number starts at 1 and the prefix is empty. The end of this
  // test shows the same fields after one billing.
  await expect(page.getByTestId('customize-code')).toHaveValue('1');
  await expect(page.getByTestId('customize-count')).toHaveText('1');
  await expect(input(page, '到达站')).toHaveValue('');
  await expect(input(page, '货物类型')).toHaveValue('普货');

  await pick(page, '到达站', '长沙');
  await expect(input(page, '到达子站')).toHaveValue('雨花');
  // Replaces the sub-station that came with the destination. Choosing another than the proposed 雨花
  // lets the next form prove that it remembers the choice and not the default.
  await pick(page, '到达子站', '岳麓');
  // Typed in lower case on purpose: the form turns the prefix into "Y", and that is what gets sent
  // and remembered.
  await fillNumber(page, 'y', '134');
  await expect(page.getByTestId('customize-prefix')).toHaveValue('Y');

  await searchConsignee(page, '谢春', CONSIGNEES.changsha.name);
  const changsha = CONSIGNEES.changsha;
  await expect(consigneeBox(page)).toContainText(`${changsha.name} ${changsha.phone}`);
  await expect(consigneeBox(page)).toContainText(changsha.region.join('') + changsha.place);

  await unfoldMore(page);
  await expect(input(page, '包装')).toHaveValue('纤袋');
  await expect(input(page, '配送方式')).toHaveValue('自提');
  await expect(input(page, '落地费')).toHaveValue(String(GZ_CS.landingFee));

  // Weight only: weight × the line's weight price, whatever the line charges by.
  await input(page, '重量').fill('35.5');
  // 21.3 for a weight of 35.5 means a price of 0.6 per unit. The total of 29.30 is 8.00 more than
  // this freight.
  await expect(input(page, '基本运费')).toHaveValue('21.3');
  await expect(page.getByTestId('total-amount')).toHaveText('￥29.30');

  // 服装鞋帽 is charged by volume on this line; its prices come with the look-up and apply from
  // the next measure typed: with weight and volume both given, volume × volume price.
  const prices = page.waitForResponse((r) => r.url().includes('/selectLineByStation') && r.url().includes('goodsClassCode=2'));
  await pick(page, '货物类型', '服装鞋帽');
  await prices;
  await input(page, '体积').fill('0.5');
  // The weight of 35.5 is still filled in, yet the volume decides: 0.5 at this class's price gives
  // 90, and the total again lies 8.00 above it at 98.00.
  await expect(input(page, '基本运费')).toHaveValue(String(0.5 * GZ_CS.bulkPrice['2']));
  await expect(page.getByTestId('total-amount')).toHaveText('￥98.00');

  await input(page, '备注').fill('轻拿轻放');
  // Tapping a quick input adds its text after a space and keeps what was already typed.
  await shown(page, '全程').first().click();
  await expect(input(page, '备注')).toHaveValue('轻拿轻放 全程');

  // Starts listening before the tap. The promise settles with the route, the sent body and the
  // server's answer together.
  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  const { route, body, answer } = await billing;
  expect(route).toBe('add');
  expect(body).toMatchObject({
    customizePrefix: 'Y',
    customizeCode: '134',
    goodsClassCode: '2',
    consigneeContactName: changsha.name,
    consigneeContactMobile: changsha.phone,
    remark: '轻拿轻放 全程',
  });
  // Converted first, so the check holds whether the form sends the amount as a number or as text.
  expect(Number(body.basicAmount)).toBe(90);
  expect(Number(body.landingFee)).toBe(GZ_CS.landingFee);
  expect(answer.success, answer.message).toBe(true);
  expect(answer.result).toMatchObject({
    toCompanyStationId_dictText: '长沙',
    subCompanyStationId_dictText: '岳麓',
    customizePrefix: 'Y',
    customizeCode: '134',
    amount: '98.00',
  });
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(screenTitle(page)).toHaveText('我的运单');

  // The next form: same prefix, the next number, the same destination, sub-station and class,
  // and the remark just sent among the quick inputs.
  await backHome(page);
  await openBilling(page, 'fast');
  await expect(page.getByTestId('customize-prefix')).toHaveValue('Y');
  // The number just billed plus one: 134 gives 135.
  await expect(page.getByTestId('customize-code')).toHaveValue('135');
  await expect(input(page, '到达站')).toHaveValue('长沙');
  await expect(input(page, '到达子站')).toHaveValue('岳麓');
  await expect(input(page, '货物类型')).toHaveValue('服装鞋帽');
  await expect(shown(page, '轻拿轻放 全程')).toBeVisible();
  // Nothing else carries over.
  await expect(consigneeBox(page)).toContainText('请填写收货人信息');
  await expect(input(page, '基本运费')).toHaveValue('');
});

test('a consignee outside the destination asks before billing', async ({ page }) => {
  // Collects creation requests from here on, so the array can be checked at any point: empty after
  // 取消, one entry after 确定.
  const sent = creationRequests(page);
  await openBilling(page, 'fast');
  await pick(page, '到达站', '长沙');
  // An empty prefix is allowed, so the digits alone are enough and the mismatch of region is left
  // as the only obstacle.
  await fillNumber(page, '', '301');
  await searchConsignee(page, CONSIGNEES.wuhan.name, CONSIGNEES.wuhan.name);
  await input(page, '基本运费').fill('30');

  // The locator is resolved at each use, so it finds the dialog of the first submit and that of
  // the second.
  const question = dialog(page, '到达站与收货地区不一致 确认开单？');
  await submitButton(page, '提交').click();
  await expect(question).toBeVisible();
  await expect(question).toContainText('提示');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect(screenTitle(page)).toHaveText('快速开单');
  expect(sent).toEqual([]);

  const billing = nextBilling(page);
  await submitButton(page, '提交').click();
  await question.getByRole('button', { name: '确定' }).click();
  const { answer } = await billing;
  expect(answer.success, answer.message).toBe(true);
  expect(answer.result).toMatchObject({ consigneeContactName: CONSIGNEES.wuhan.name, toCompanyStationId_dictText: '长沙' });
  await expect(screenTitle(page)).toHaveText('我的运单');
  expect(sent).toHaveLength(1);
});

test('the quick form checks its fields in order and sends nothing until they pass', async ({ page }) => {
  const sent = creationRequests(page);
  await openBilling(page, 'fast');
  // The steps build on each other: each one mends the fault before it and leaves or makes exactly
  // the next one, so their order follows the form's own checks and cannot be shuffled.
  const steps: Array<[what: string, fix: () => Promise<void>, message: string]> = [
    ['nothing filled', async () => undefined, '请选择到达站'],
    ['a prefix with a digit', async () => {
      // The destination mends the first step's fault. The prefix "Y1" then fails for its digit
      // although the number 12 is fine.
      await pick(page, '到达站', '长沙');
      await fillNumber(page, 'Y1', '12');
    }, '自编号首位只能为字母'],
    ['no digits', () => fillNumber(page, 'Y', ''), '请输入自编号数字'],
    ['no consignee', () => fillNumber(page, '', '12'), '请选择收货信息'],
    ['a basic freight of 0', async () => {
      await searchConsignee(page, CONSIGNEES.changsha.name, CONSIGNEES.changsha.name);
      await input(page, '基本运费').fill('0');
      // Zero is not a freight: the field is emptied at once.
      await expect(input(page, '基本运费')).toHaveValue('');
    }, '请输入基本运费'],
    // What the server would refuse is refused here, in the server's words.
    ['a basic freight with three decimals', () => input(page, '基本运费').fill('12.345'), '基本运费最多两位小数'],
    ['a basic freight past the largest amount', () => input(page, '基本运费').fill('99999999999'), '基本运费不能超过9999999999.99'],
    ['a weight with four decimals', async () => {
      // A valid freight is put back first, or the oversized one of the step before would be
      // refused again ahead of the weight.
      await input(page, '基本运费').fill('12.34');
      await unfoldMore(page);
      await input(page, '重量').fill('12.3456');
      // the freight follows the weight, as the line prices it; type it again over the proposal
      await input(page, '基本运费').fill('12.34');
    }, '重量最多三位小数'],
  ];
  for (const [what, fix, message] of steps) {
    // Named steps show in the report which of the faults got the wrong message.
    await test.step(what, async () => {
      await fix();
      await submitButton(page, '提交').click();
      await expectToast(page, message);
    });
  }
  // Checked after all eight refusals, so a request slipping out during any of them would be found.
  expect(sent).toEqual([]);
  await expect(screenTitle(page)).toHaveText('快速开单');
});
