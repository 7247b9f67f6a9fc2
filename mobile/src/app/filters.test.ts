/*
 * Checks the display filters on stored, empty and invalid values, and the registry's acceptance of
 * a new one.
 */
import { describe, expect, it } from 'vitest';
import { assets, dateFormat, filters, registerFilter } from './filters';

describe('display filters', () => {
  // The expected address has no origin, so the case relies on `BASE_URL` being empty.
  it.each([
    ['a stored path', 'files/2024/a.png', '/api/sys/common/view/files/2024/a.png'],
    ['an empty path', '', ''],
    ['no path', null, ''],
  ])('assets of %s', (_case, path, url) => {
    expect(assets(path)).toBe(url);
  });

  it.each([
    ['2024-05-06 07:08:09', 'YYYY-MM-DD', '2024-05-06'],
    ['2024-05-06 07:08:09', 'MM月DD日 HH:mm', '05月06日 07:08'],
    ['', undefined, ''],
    ['not a date', undefined, ''],
  ])('dateFormat of %j with %s', (value, pattern, out) => {
    expect(dateFormat(value, pattern)).toBe(out);
  });

  it('the registry takes new filters', () => {
    registerFilter('upper', (v: unknown) => String(v).toUpperCase());
    expect(filters.upper('ab' as never)).toBe('AB');
    // The end index is exclusive: positions 11 to 15 hold "07:08".
    expect(filters.substring('2024-05-06 07:08', 11, 16)).toBe('07:08');
  });
});
