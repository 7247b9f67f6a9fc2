import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { launchOptions, phoneContext } from './support/browser';
import { PHONES, loginWithPassword, toast } from './support/app';
import { labelQrText, writeQrClip } from './support/y4m';
import { SCAN_PACKAGE_CODES_STATION1 } from './support/seed';

test('the camera reads the labels\' QR codes and collects their packages to the end', async ({ server }) => {
  const [first, last] = SCAN_PACKAGE_CODES_STATION1;
  // The fake camera shows one label, then the other; the clip is a launch option, so
  // this test starts a browser of its own.
  const dir = await mkdtemp(join(tmpdir(), 'velmora-camera-'));
  const clip = join(dir, 'labels.y4m');
  await writeQrClip(clip, [labelQrText(server.origin, first), labelQrText(server.origin, last)]);
  const browser = await chromium.launch(launchOptions(clip));
  try {
    const context = await browser.newContext({ ...phoneContext, baseURL: server.origin });
    await context.grantPermissions(['camera'], { origin: server.origin });
    const page = await context.newPage();
    await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);

    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/receiveByCompanyStation')) sent.push(r.postDataJSON());
    });
    await page.getByTestId('home-scan').click();
    await expect(page.getByTestId('scanner')).toBeVisible();

    await expect(toast(page, '剩余包裹1')).toBeVisible({ timeout: 15_000 });
    // The camera stays open and reads the next label: the waybill's last package.
    await expect(toast(page, '当前运单包裹已揽收结束')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('scanner')).toBeVisible();
    // Exactly the codes behind "code%3D" were sent, nothing else.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    for (const body of sent) expect([{ packageCode: first }, { packageCode: last }]).toContainEqual(body);
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
});
