/*
 * Logs in as two station accounts and taps home tiles, checking which ones answer with the refusal
 * toast and which open a screen. A table drives one generated test per account, which goes through
 * its refused tiles first and then the permitted ones, coming back to 首页 after each. The last test
 * records outgoing requests to show that a refused package collection never reaches the server.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, expectHomeScreen, loginWithPassword, screenTitle, toast } from './support/app';

type TileId = `${'ship' | 'arrival'}-${0 | 1 | 2 | 3}`;

interface RoleCase {
  who: string;
  phone: string;
  refused: TileId[];
  opens: Array<[TileId, string]>;
}

// Tiles are shown to everybody; the role is checked on the tap.
const cases: RoleCase[] = [
  {
    who: 'a biller',
    phone: PHONES.biller1,
    refused: ['arrival-0', 'arrival-1', 'arrival-2', 'arrival-3'],
    opens: [['ship-1', '我的运单']],
  },
  {
    who: 'an arrival clerk',
    phone: PHONES.arrival2,
    refused: ['ship-0', 'ship-1', 'ship-2', 'ship-3', 'arrival-3'],
    opens: [
      ['arrival-0', '到货车辆'],
      ['arrival-1', '我的运单'],
      ['arrival-2', '送货管理'],
    ],
  },
];

for (const c of cases) {
  test(`home tiles refuse with 当前账号无此权限 for ${c.who}`, async ({ page }) => {
    await loginWithPassword(page, c.phone, DEMO_PASSWORD);
    // The id's prefix picks the menu page: "ship-2" presses home-menu-bar-0, "arrival-1" presses
    // home-menu-bar-1.
    const showMenuPage = (tile: TileId) => page.getByTestId(`home-menu-bar-${tile.startsWith('ship') ? 0 : 1}`).click();

    for (const tile of c.refused) {
      await showMenuPage(tile);
      await page.getByTestId(`home-tile-${tile}`).click();
      await expect(toast(page, '当前账号无此权限')).toBeVisible();
      // The toast must be gone before the next tap, or the next tile could pass on this one's
      // leftover toast.
      await expect(toast(page, '当前账号无此权限')).toBeHidden({ timeout: 6_000 });
      await expect(screenTitle(page)).toHaveText('首页');
    }
    for (const [tile, title] of c.opens) {
      await showMenuPage(tile);
      await page.getByTestId(`home-tile-${tile}`).click();
      await expect(screenTitle(page)).toHaveText(title);
      await page.goBack();
      await expectHomeScreen(page);
    }
  });
}

test('collection needs the biller\'s role: an arrival clerk\'s code is not sent', async ({ page }) => {
  await loginWithPassword(page, PHONES.arrival2, DEMO_PASSWORD);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/receiveByCompanyStation')) sent.push(r.url());
  });
  await page.getByTestId('home-package-code').fill('PK2612230001');
  await page.getByTestId('home-collect').click();
  await expect(toast(page, '当前账号无此权限')).toBeVisible();
  expect(sent).toEqual([]);
});
