import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, loginWithPassword, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { billQuick, labelPreview, printedLabels, storedValue } from './support/billing';
import { FAKE_PRINTER, bluetoothState, installFakeBluetooth, receivedText } from './support/webBluetooth';

// A browser that reaches Bluetooth prints labels in TSPL to a Bluetooth label printer: the
// printer here is a stand-in behind navigator.bluetooth; the app's side is the real one.

test.beforeEach(async ({ page }) => {
  await installFakeBluetooth(page);
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

const choice = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const ble = (page: Page) => page.evaluate(() => (window as unknown as { __ble: Record<string, unknown> }).__ble);

test('the first print asks which printer, pairs the Bluetooth one and sends it the label in TSPL', async ({ page, server }) => {
  await page.evaluate(() => {
    (window as unknown as { __ble: { hold: boolean } }).__ble.hold = true;
  });
  const w = await billQuick(page, { prefix: 'B', digits: '31', basicAmount: '10', button: '提交并打印' });

  // the billing form's own toast comes a moment after it has left
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(choice(page, '浏览器打印（系统打印机）')).toBeVisible();
  await expectAccessible(page, '选择打印机');
  await choice(page, '蓝牙标签打印机').click();
  // the first packet is held by the printer: the progress shows
  await expect(toast(page, '正在打印 0%')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __ble: { release(): void } }).__ble.release());
  await expect.poll(async () => (await receivedText(page)).endsWith('PRINT 1,1\r\n')).toBe(true);
  await expect(toast(page, /正在打印/)).toBeHidden();

  const state = await bluetoothState(page);
  expect(state.requests).toEqual([{ optionalServices: expect.arrayContaining(['000018f0-0000-1000-8000-00805f9b34fb']), acceptAllDevices: true }]);
  // a browser knows no MTU: packets of 20 bytes, the print command whole in the last one
  expect(state.packets.every((p) => p.length <= 20)).toBe(true);
  const text = await receivedText(page);
  const lines = text.split('\r\n');
  expect(lines.slice(0, 7)).toEqual(['', 'SIZE 71.25 mm,180 mm', 'GAP 2 mm,0 mm', 'DIRECTION 0', 'REFERENCE 0,0', 'CLS',
    'TEXT 20,20,"TSS24.BF2",0,1,2,"Velmora干线物流有限公司"']);
  expect(lines).toContain(`TEXT 20,100,"TSS24.BF2",0,1,2,"运单号：${w.id}"`);
  expect(lines).toContain(`QRCODE 400,10,M,3,A,0,M2,S7,"${server.origin}/api/qr?model=shipment&params=code%3D${w.id}"`);
  expect(lines).toContain('TEXT 80,165,"TSS24.BF2",0,3,4,"B31-1"');
  expect(lines).toContain('BOX 20,430,550,920,3');
  expect(lines.at(-2)).toBe('PRINT 1,1');
  expect(text.match(/PRINT /g)).toHaveLength(1);
  expect(await receivedText(page, state.packets.length - 1)).toContain('PRINT 1,1\r\n');

  expect(await storedValue(page, 'printerData')).toEqual({ address: FAKE_PRINTER.id, name: FAKE_PRINTER.name });
  // the canvas printer drew nothing
  expect(await printedLabels(page)).toEqual([]);
  await expect(labelPreview(page)).toBeHidden();
});

test('a link that drops mid-page prints nothing and says so; printing again prints the label once', async ({ page }) => {
  await page.evaluate(({ id, name }) => localStorage.setItem('vlm:printerData', JSON.stringify({ address: id, name })), FAKE_PRINTER);
  // the stored printer is read when the app starts
  await page.reload();
  await page.evaluate(() => {
    const state = (window as unknown as { __ble: { dropAt: number; hold: boolean } }).__ble;
    state.dropAt = 12;
    state.hold = true;
  });
  await billQuick(page, { prefix: 'B', digits: '32', basicAmount: '10', button: '提交并打印' });
  // the page goes on once the billing form's own toast has come
  await expect(toast(page, '提交成功')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __ble: { release(): void } }).__ble.release());

  await expect(toast(page, '打印机连接已断开，标签未打印，请重新打印')).toBeVisible();
  const cut = await bluetoothState(page);
  // this browser session had not met the printer: its chooser asked again, for that printer only
  expect(cut.requests).toEqual([expect.objectContaining({ filters: [{ name: FAKE_PRINTER.name }] })]);
  expect(cut.packets).toHaveLength(11);
  expect(await receivedText(page)).not.toContain('PRINT');

  await page.evaluate(() => {
    const state = (window as unknown as { __ble: { dropAt: number; resetWrites(): void } }).__ble;
    state.dropAt = 0;
    state.resetWrites();
  });
  await page.getByTestId('order-print').filter({ visible: true }).first().click();
  await expect.poll(async () => (await receivedText(page, cut.packets.length)).endsWith('PRINT 1,1\r\n')).toBe(true);
  const again = await receivedText(page, cut.packets.length);
  expect(again.startsWith('\r\nSIZE 71.25 mm,180 mm\r\n')).toBe(true);
  expect(again).toContain('"B32-1"');
  expect((await receivedText(page)).match(/PRINT /g)).toHaveLength(1);
  // the printer met in this session is connected to without asking
  expect((await bluetoothState(page)).requests).toHaveLength(1);
  expect(await ble(page)).toMatchObject({ connects: 2 });
});
