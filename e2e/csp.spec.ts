/*
 * Loads the app, logs in and reloads, expecting no policy violation in either of two records:
 * events caught inside the page and messages on the console. The in-page recorder is registered
 * before the first navigation because init scripts run at the start of each new document. A reload
 * therefore starts a fresh in-page list, while the console list spans the whole test.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, expectHomeScreen, loginWithPassword } from './support/app';

// The server sends a Content-Security-Policy with every answer; the built app must run under
// it without the browser blocking anything.

function recordViolations() {
  const seen: string[] = [];
  (window as unknown as { cspViolations: string[] }).cspViolations = seen;
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(`${e.violatedDirective} ${e.blockedURI}`);
  });
}

test('login and 首页 run under the server\'s content security policy with no violation', async ({ page }) => {
  await page.addInitScript(recordViolations);
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text());
  });
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toContain("default-src 'self'");

  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  await expectHomeScreen(page);
  await page.reload();
  await expectHomeScreen(page);

  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(console).toEqual([]);
});
