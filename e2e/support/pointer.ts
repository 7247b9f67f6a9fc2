import { expect, type Locator } from '@playwright/test';
import { settled } from './app';

/**
 * The control answers a touch anywhere in a band `height` px high across its middle: a small
 * cross or chip may look small, but a thumb 22 px above or below its centre still hits it.
 */
export async function expectTouchArea(target: Locator, what: string, height = 44): Promise<void> {
  await settled(target.page());
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const reach = height / 2 - 1;
  for (const y of [box!.y + box!.height / 2 - reach, box!.y + box!.height / 2 + reach]) {
    const hits = await target.evaluate((el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    }, [x, y] as const);
    expect(hits, `${what}: a touch at (${Math.round(x)}, ${Math.round(y)})`).toBe(true);
  }
}
