import { expect, type Locator, type Page } from '@playwright/test';

/** The demo accounts of the seed by what they do (station 1: …01-03, station 2: …04-06). */
export const PHONES = {
  manager1: '13800000001',
  biller1: '13800000002',
  departure1: '13800000003',
  arrival2: '13800000004',
  financer2: '13800000005',
  manager2: '13800000006',
  admin3: '13800000007',
  trunkManager: '13800000008',
  shareholder: '13800000009',
} as const;

export const TOKEN_KEY = 'trunk_line_app_token';

/** Screens stay mounted under the top one: only what is visible counts. */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true });
}

/**
 * Keeps every toast text shown from now on, so a short-lived one that shows while the machine is
 * busy elsewhere is not missed between two polls; read them with `seenToasts`.
 */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { vlmSeenToasts?: string[] };
    if (w.vlmSeenToasts) return;
    const seen: string[] = [];
    w.vlmSeenToasts = seen;
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.textContent?.trim() ?? '';
        if (text && el.style.display !== 'none' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

export async function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { vlmSeenToasts?: string[] }).vlmSeenToasts ?? []);
}

/** A toast appeared and went away again, so the next one of the same text is a new one. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await expect(toast(page, text)).toBeHidden({ timeout: 6_000 });
}

export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog').filter({ hasText: text }).filter({ visible: true });
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(shown(page, '欢迎来到')).toBeVisible();
  await expect(shown(page, '密码登录')).toBeVisible();
}

export async function expectHomeScreen(page: Page): Promise<void> {
  await expect(shown(page, '揽收包裹')).toBeVisible();
  await expect(shown(page, '发货管理')).toBeVisible();
}

export async function tickAgreement(page: Page): Promise<void> {
  await shown(page, '我已阅读并同意').click();
}

export async function fillPasswordLogin(page: Page, phone: string, password: string): Promise<void> {
  // Both pages of the login swiper have a phone field, so the fields go by test id.
  await page.getByTestId('login-username').fill(phone);
  await page.getByTestId('login-password').fill(password);
}

export async function submitLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
}

/** Opens the app on a fresh start and logs in by password as a station user. */
export async function loginWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await expectLoginScreen(page);
  await fillPasswordLogin(page, phone, password);
  await tickAgreement(page);
  await submitLogin(page);
  await expectHomeScreen(page);
}

export async function fillSmsLogin(page: Page, phone: string): Promise<void> {
  await shown(page, '验证码登录').click();
  await page.getByTestId('login-mobile').fill(phone);
}

export async function fillSmsCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('login-code').fill(code);
}

export async function requestSmsCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click();
}

/** The token the app keeps, read back from its storage the way the web build stores it. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate((key) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name === key || name.endsWith(`:${key}`) || name.endsWith(`.${key}`)) return localStorage.getItem(name);
    }
    return null;
  }, TOKEN_KEY);
  if (!raw) throw new Error('the app stored no token');
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string') return value;
  } catch {
    // stored as plain text
    return raw;
  }
  return raw;
}

/** The title in the app's title bar of the screen on top. */
export function screenTitle(page: Page): Locator {
  return page.locator('.van-nav-bar__title').filter({ visible: true });
}

/**
 * Every icon on screen is drawn: its glyph rule survived the build's cut of the icon font
 * and the font file itself loaded. Picture icons (a URL as the name) are left out.
 */
export async function expectIconsDrawn(page: Page): Promise<void> {
  const found = await page.evaluate(async () => {
    await document.fonts.ready;
    const icons = [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((el) => el.checkVisibility() && !el.querySelector('img'));
    const glyph = (el: HTMLElement) => getComputedStyle(el, '::before').content;
    return {
      shown: icons.length,
      withoutGlyph: icons.filter((el) => ['none', 'normal', '""', ''].includes(glyph(el))).map((el) => el.className),
      font: [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon').map((f) => f.status),
    };
  });
  expect(found.shown).toBeGreaterThan(0);
  expect(found.withoutGlyph).toEqual([]);
  expect(found.font).toContain('loaded');
}

/** Waits for transitions and one-off animations (a screen sliding in, a sheet rising) to end. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}
