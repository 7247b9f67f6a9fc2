/*
 * Checks the text form of a navigation target in both directions, and the table of screens behind
 * it. The building cases compare exact strings. The receiving cases pass the result of buildTarget
 * to parseTarget, so the encoding is judged by what the target screen gets. The last group pins
 * the size of the table and sample entries.
 */
import { describe, expect, it } from 'vitest';
import { buildTarget, parseQuery, parseTarget, type Location } from './location';
import { pageTable, routeNames } from './pages';

describe('building a location target', () => {
  // The 19-digit id is passed as text because a JavaScript number is exact only up to 2^53, so its
  // last digits would change.
  it.each<[string, Location, string]>([
    ['a text location as it is', 'pages/OrderList/index?x=1', 'pages/OrderList/index?x=1'],
    ['a route name without query', { name: 'Home' }, '/pages/Home/index'],
    ['a boolean as "true"', { name: 'OrderList', query: { cancel: true } }, '/pages/OrderList/index?cancel=true'],
    ['a number as its digits', { name: 'OrderDetail', query: { id: 1234567890123456789n.toString(), n: 7 } },
      '/pages/OrderDetail/index?id=1234567890123456789&n=7'],
    ['missing and null values left out', { name: 'ManifestDetail', query: { id: '5', scan: undefined, x: null } },
      '/pages/ManifestDetail/index?id=5'],
    ['an empty query gives the base alone', { name: 'Login', query: {} }, '/pages/Login/index'],
    ['a path when there is no name', { path: '/pages/Center/index', query: { a: 'b' } }, '/pages/Center/index?a=b'],
    ['keys in the record\'s order', { name: 'Home', query: { b: 1, a: 2 } }, '/pages/Home/index?b=1&a=2'],
  ])('%s', (_case, location, target) => {
    expect(buildTarget(location)).toBe(target);
  });

  it('refuses a name that is not a route', () => {
    // Navigator catches this error when it resolves a location, so pushing such a name leaves the
    // user on the current screen.
    expect(() => buildTarget({ name: 'NoSuchScreen' })).toThrow();
  });
});

describe('the query the target screen receives', () => {
  it.each([
    ['a date-time range with spaces and colons', '2024-01-01 00:00:00'],
    ['ampersands, equals and hashes', 'a&b=c#d?e'],
    ['Chinese text and plus signs', '北京 +1 100%'],
    ['an empty text', ''],
  ])('%s arrives unchanged', (_case, value) => {
    // A bare & inside a value would end it early, so a&b=c#d?e travels as a%26b%3Dc%23d%3Fe and is
    // decoded after the split. The empty text travels as "from=", since only null and undefined
    // are left out.
    const target = buildTarget({ name: 'OrdersRank', query: { from: value, to: 'x' } });
    expect(parseTarget(target)).toEqual({
      name: 'OrdersRank', path: '/pages/OrdersRank/index', query: { from: value, to: 'x' },
    });
  });

  it('a left-out key is absent, a true flag is present as "true"', () => {
    const q = parseTarget(buildTarget({ name: 'OrderList', query: { cancel: true, keep: undefined } }))!.query;
    expect(q).toEqual({ cancel: 'true' });
    // toEqual ignores keys whose value is undefined, so this line is what proves that the key is
    // really absent.
    expect('keep' in q).toBe(false);
  });

  it('parses text targets, with or without the leading slash', () => {
    expect(parseTarget('pages/OrderList/index?cancel=true')?.query).toEqual({ cancel: 'true' });
    expect(parseTarget('/pages/Nowhere/index')).toBeUndefined();
    // Edge cases in one text: b has no equals sign and becomes an empty text, =x is dropped for
    // its empty key, and %zz is not valid encoding, so decode returns it unchanged instead of
    // throwing.
    expect(parseQuery('a=%E4%B8%AD&b&=x&c=%zz')).toEqual({ a: '中', b: '', c: '%zz' });
  });
});

describe('the page table', () => {
  // Adding a routed screen changes both counts. The difference of one is LandingPage, which the
  // navigator's start opens by path, not by name.
  it('holds 43 screens and routes every one but the entry screen', () => {
    expect(Object.keys(pageTable)).toHaveLength(43);
    expect(routeNames).toHaveLength(42);
    expect(routeNames).not.toContain('LandingPage');
  });

  it.each([
    ['Home', 'transparent', true, false],
    ['OrderList', 'standard', true, true],
    ['OrderDetail', 'standard', true, false],
    ['Login', 'none', false, false],
    ['DriverList', 'standard', false, true],
  ] as const)('%s: %s bar, guard %s, list %s', (name, bar, guard, list) => {
    const page = pageTable[name];
    expect(page.titleBar).toBe(bar);
    expect(page.auth.includes('login')).toBe(guard);
    expect(page.list).toBe(list);
  });

  it('gives the title-bar buttons their texts and fonts', () => {
    expect(pageTable.OrderList.buttons[0]).toMatchObject({ text: '+ 开单', float: 'right', width: '70px' });
    // The escaped characters here and below are private-use code points, which show as icons only
    // in a matching font, so text and font are checked together.
    expect(pageTable.OrderCreator.buttons[0]).toMatchObject({ text: '开单 \ue65d', fontFamily: 'iconfont' });
    expect(pageTable.Home.buttons[0]).toMatchObject({ text: '\ue916', float: 'left', fontFamily: 'HC' });
    // The && yields the second flag only when the first is truthy, so this demands both.
    expect(pageTable.ManifestDetail.refresh && pageTable.OrderDetail.refresh).toBe(true);
  });
});
