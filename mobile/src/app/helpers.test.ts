/*
 * Checks both answers of `openLorryPosition` with a fake browser, whose constructor argument
 * selects the phone or the web case.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowser } from '@/platform/fakes';
import { openLorryPosition } from './helpers';
import { freshApp } from './testkit';

const PAGE = 'https://vlm.example/external-lorry-position/?dispatchId=7&token=tok';

describe('openLorryPosition', () => {
  it('on a phone shows the page in the in-app view and answers true once the user has closed it', async () => {
    const browser = new FakeBrowser(true);
    await freshApp({ platform: { browser } });
    let answer: boolean | undefined;
    // Not awaited here, because the promise stays pending until `closePage` is called further
    // down.
    const shown = openLorryPosition(PAGE).then((a) => {
      answer = a;
    });
    await Promise.resolve();
    expect(browser.shown).toEqual([PAGE]);
    // Still undefined while the page is open: showing it must not count as closing it.
    expect(answer).toBeUndefined();
    browser.closePage();
    await shown;
    expect(answer).toBe(true);
    expect(browser.opened).toEqual([]);
  });

  it('on the web answers false at once and opens nothing: the screen frames the page itself', async () => {
    const browser = new FakeBrowser(false);
    await freshApp({ platform: { browser } });
    await expect(openLorryPosition(PAGE)).resolves.toBe(false);
    // Both lists are checked together, so neither way of opening a page may have been used.
    expect([...browser.shown, ...browser.opened]).toEqual([]);
  });
});
