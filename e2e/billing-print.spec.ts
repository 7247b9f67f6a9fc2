/*
 * Bills a waybill with the submit-and-print button and checks what reaches the printer, once with
 * a connection that works and once with one that fails. In both tests a logged-in biller fills the
 * form, then the toast recorder and the wait for the billing answer are set up before the click.
 * The preview, the recorded drawing calls and the stored printer are read after the answer has
 * come. In the first test that answer supplies the id and creation time from which the expected
 * label is built.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, loginWithPassword, screenTitle, seenToasts, watchToasts } from './support/app';
import {
  CONSIGNEES,
  fillNumber,
  input,
  labelPreview,
  masked,
  nextBilling,
  openBilling,
  pick,
  previewTexts,
  printDialogs,
  printedLabels,
  searchConsignee,
  storedValue,
  submitButton,
  unfoldMore,
} from './support/billing';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

test('提交并打印 bills the waybill and shows its label, which prints through the browser', async ({ page, request, server }) => {
  const consignee = CONSIGNEES.changsha;
  await openBilling(page, 'fast');
  await pick(page, '到达站', '长沙');
  // No prefix: the display number is digits, "-", package count.
  await fillNumber(page, '', '201');
  // One click takes the count to 2, and that 2 becomes the suffix of 201-2 on the label.
  await page.getByRole('button', { name: '增加包裹数量' }).filter({ visible: true }).click();
  await expect(page.getByTestId('customize-count')).toHaveText('2');
  await searchConsignee(page, consignee.name, consignee.name);
  await input(page, '基本运费').fill('45');
  await unfoldMore(page, true);
  await input(page, '接货费').fill('5.5');
  await input(page, '备注').fill('易碎勿压');

  // Recording starts before the click because a toast may be gone by the time the title has been
  // checked; seenToasts reads the record afterwards.
  await watchToasts(page);
  // Left unawaited until the button is pressed, so the answer cannot slip past before anything
  // listens for it.
  const billing = nextBilling(page);
  await submitButton(page, '提交并打印').click();
  const { answer } = await billing;
  expect(answer.success, answer.message).toBe(true);
  const w = answer.result;
  // 45 basic + 5.5 pickup + the 8.00 landing fee, which the test never types but the label shows,
  // make 58.50.
  expect(w).toMatchObject({ amount: '58.50', packageCount: 2, customizeCode: '201' });

  // The form has left; the label of the new waybill shows over the waybill list.
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expect.poll(() => seenToasts(page)).toContain('与打印机通信中，请稍后！');
  await expect(labelPreview(page)).toBeVisible();
  const phone = masked(consignee.phone);
  const date = w.createTime.slice(0, 10);
  const texts = [
    'Velmora干线物流有限公司',
    `运单号：${w.id}`,
    '201-2',
    '收货方信息',
    `${consignee.name} ${phone}`,
    consignee.region.join(''),
    consignee.place,
    '货物类型：普货', '基本运费：45.00',
    '件数：2', '接货费：5.50',
    '重量：0公斤', '服务费：0',
    '体积：0立方', '保险费：0',
    '包装：纤袋', '中转费：0',
    '配送方式：自提', '落地费：8.00',
    '付款方式：到付', '送货费：0',
    '备注：', '其他费：0',
    '合计：到付58.5元',
    '客户签名：', `日期：${date}`,
    '易碎勿压',
    // tear-off part
    w.id,
    `运单号:${w.id}`,
    w.createTime,
    '件数:2',
    '普货',
    'Velmora干线物流有限公司',
    '到付58.5元 ',
    `${consignee.name}  ${phone}`,
    consignee.region.join(' '),
    '长沙市雨花区万家丽中路二段', '88号',
    '201-2',
  ];
  // The match is exact in order, spacing and repeats: 201-2 and the company name occur once in
  // each part, and the consignee line has one space in the upper part but two in the tear-off.
  expect(await previewTexts(page)).toEqual(texts);

  const [label] = await printedLabels(page);
  expect(label.texts).toEqual(texts);
  const qr = `${server.origin}/api/qr?model=shipment&params=code%3D${w.id}`;
  // Two equal entries demand exactly two codes with the same content. The %3D is an encoded equals
  // sign, so params decodes to code= followed by the id.
  expect(label.calls.filter((c) => c.op === 'drawQrCode').map((c) => c.args[2])).toEqual([qr, qr]);
  expect(label.calls[0]).toEqual({ op: 'pageSetup', args: [570, 1440] });
  expect(label.calls.at(-1)).toEqual({ op: 'print', args: [0, 0] });
  // The QR code leads to the waybill's tracking page.
  const tracking = await request.get(qr);
  expect(tracking.status()).toBe(200);
  expect(await tracking.text()).toContain(`运单号：${w.id}`);

  // The first print paired the browser printer and kept it.
  expect(await storedValue(page, 'printerData')).toEqual({ address: 'web-print', name: '浏览器打印' });

  await labelPreview(page).getByRole('button', { name: '打印', exact: true }).click();
  await expect.poll(() => printDialogs(page)).toBe(1);
  await labelPreview(page).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(labelPreview(page)).toBeHidden();
});

test('a printer that does not answer leaves the waybill billed and says why', async ({ page }) => {
  // This object lives on the window, so it has to be set after the last page load and before the
  // print attempt. The toast below must repeat its message.
  await page.evaluate(() => {
    (window as unknown as { __qr38x: unknown }).__qr38x = {
      labels: [],
      nextConnect: { code: 3, message: '打印机未开启', data: null },
    };
  });
  await openBilling(page, 'fast');
  await pick(page, '到达站', '长沙');
  await fillNumber(page, 'P', '7');
  await searchConsignee(page, CONSIGNEES.changsha.name, CONSIGNEES.changsha.name);
  await input(page, '基本运费').fill('20');

  await watchToasts(page);
  const billing = nextBilling(page);
  await submitButton(page, '提交并打印').click();
  const { answer } = await billing;
  expect(answer.success, answer.message).toBe(true);
  await expect(screenTitle(page)).toHaveText('我的运单');
  await expect.poll(() => seenToasts(page)).toContain('打印机未开启');
  await expect(labelPreview(page)).toBeHidden();
  expect(await printedLabels(page)).toEqual([]);
  // A printer is kept only once it has connected: the same key holds web-print in the test above
  // and stays unset here.
  expect(await storedValue(page, 'printerData')).toBeUndefined();
});
