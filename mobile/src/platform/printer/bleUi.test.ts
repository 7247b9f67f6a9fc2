/*
 * Drives the chooser through the DOM: choose() opens the sheet, shown() waits for Vue to render
 * and reads the items, and a click settles the promise. Both tests work on the one sheet state
 * kept in bleUi, so its host element stays mounted from the first to the second.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { vantPrinterUi } from './bleUi';

async function shown() {
  await nextTick();
  await nextTick();
  return [...document.querySelectorAll<HTMLElement>('[data-testid="printer-chooser"] .van-action-sheet__item')];
}

describe('the printer chooser', () => {
  it('lists the names found and answers the index of the one tapped', async () => {
    const answer = vantPrinterUi.choose(['QR38X-01', 'QR38X-03']);
    const items = await shown();
    expect(items.map((i) => i.textContent?.trim())).toEqual(['QR38X-01', 'QR38X-03']);
    items[1].click();
    expect(await answer).toBe(1);
  });

  it('answers no choice for 取消, and for a chooser replaced by a newer one', async () => {
    const first = vantPrinterUi.choose(['QR38X-01']);
    await shown();
    // Opening the second chooser runs answer(null) before its own resolver is stored, so the first
    // promise settles without a tap.
    const second = vantPrinterUi.choose(['QR38X-02']);
    expect(await first).toBeNull();
    expect((await shown()).map((i) => i.textContent?.trim())).toEqual(['QR38X-02']);
    document.querySelector<HTMLElement>('[data-testid="printer-chooser"] .van-action-sheet__cancel')?.click();
    expect(await second).toBeNull();
  });
});
