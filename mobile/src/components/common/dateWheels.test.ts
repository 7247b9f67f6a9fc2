/*
 * Checks the rules behind the date-time wheels without mounting a picker: which options each
 * column offers, where the wheels open, and what text they confirm. Parts are plain numbers with
 * months counted from 1, while wheel values are padded texts; the tests follow a moment from one
 * form to the other. The last group gives a range of about a month, where the first and last
 * months are cut to the range's own days.
 */
import { describe, expect, it } from 'vitest';
import { clampParts, confirmOf, daysInMonth, openingParts, partsOfValues, wheelColumns, wheelValues } from './dateWheels';

/**
 * Month index 5 is June. Passing this as the clock gives empty and unreadable values a fixed
 * opening moment.
 */
const NOW = new Date(2026, 5, 15, 8, 30, 45);

describe('date-time wheels', () => {
  it('offer the years and months of the range and the full clock, labelled with their units', () => {
    const columns = wheelColumns('dateTime', [2026, 6, 15, 8, 30, 45]);
    // Each column is reduced to its first label, last label and length. The years 2010 to 2030
    // make 21 options, and the selected June makes the day column end at 30.
    expect(columns.map((c) => [c[0].text, c.at(-1)?.text, c.length])).toEqual([
      ['2010年', '2030年', 21],
      ['01月', '12月', 12],
      ['01日', '30日', 30],
      ['00时', '23时', 24],
      ['00分', '59分', 60],
      ['00秒', '59秒', 60],
    ]);
  });

  it('in mode "date" offer year, month and day only', () => {
    expect(wheelColumns('date', [2026, 6, 15, 0, 0, 0]).map((c) => c[0].text)).toEqual(['2010年', '01月', '01日']);
    expect(wheelValues('date', [2026, 6, 15, 8, 30, 45])).toEqual(['2026', '06', '15']);
  });

  it.each([
    [2010, 1, 31], [2010, 4, 30], [2010, 6, 30], [2010, 9, 30], [2010, 11, 30], [2010, 7, 31], [2010, 8, 31],
    [2010, 10, 31], [2010, 12, 31], [2030, 12, 31],
    [2010, 2, 28], [2012, 2, 29], [2000, 2, 29], [2028, 2, 29], [1900, 2, 28], [2100, 2, 28], [2030, 2, 28],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    // The year is taken from the parts as given, so 1900 and 2100 work here although the year
    // column does not offer them.
    const dayColumn = wheelColumns('dateTime', [year, month, 1, 0, 0, 0])[2];
    expect(dayColumn.length).toBe(days);
    expect(dayColumn.at(-1)?.text).toBe(`${days}日`);
  });

  it('February has 29 days in every leap year of the range and 28 in the others', () => {
    for (let year = 2010; year <= 2030; year += 1) {
      // Division by 4 is enough because no century year lies between 2010 and 2030.
      expect(wheelColumns('date', [year, 2, 1, 0, 0, 0])[2].length, String(year)).toBe(year % 4 === 0 ? 29 : 28);
    }
  });

  // The default range ends at 2030-12-30 23:59:59, so a later value opens on 30 December, not 31.
  // A date without a time opens at midnight.
  it.each([
    ['a moment in the range', '2010-03-05 14:07:00', [2010, 3, 5, 14, 7, 0]],
    ['a date alone', '2024-02-29', [2024, 2, 29, 0, 0, 0]],
    ['before the range', '2009-12-31 23:59:59', [2010, 1, 1, 0, 0, 0]],
    ['after the range', '2031-06-01 10:00:00', [2030, 12, 30, 23, 59, 59]],
    ['empty', '', [2026, 6, 15, 8, 30, 45]],
    ['null', null, [2026, 6, 15, 8, 30, 45]],
    ['not a date', '下周一', [2026, 6, 15, 8, 30, 45]],
  ])('open at %s', (_case, value, parts) => {
    expect(openingParts(value, undefined, undefined, NOW)).toEqual(parts);
  });

  it('confirming without turning gives back the moment it opened at', () => {
    const parts = openingParts('2010-03-05 14:07:00');
    expect(wheelValues('dateTime', parts)).toEqual(['2010', '03', '05', '14', '07', '00']);
    expect(confirmOf('dateTime', parts)).toEqual({
      timeArr: ['2010年', '03月', '05日', '14时', '07分', '00秒'],
      selectTime: '2010-03-05 14:07:00',
    });
    expect(confirmOf('date', parts)).toEqual({ timeArr: ['2010年', '03月', '05日'], selectTime: '2010-03-05' });
  });

  it.each([
    ['31 January turned to February', ['2023', '02', '31', '10', '00', '00'], '2023-02-28 10:00:00'],
    ['31 January turned to February of a leap year', ['2024', '02', '31', '10', '00', '00'], '2024-02-29 10:00:00'],
    ['29 February 2024 turned to 2023', ['2023', '02', '29', '00', '00', '00'], '2023-02-28 00:00:00'],
    ['31 May turned to June', ['2026', '06', '31', '23', '59', '59'], '2026-06-30 23:59:59'],
    ['a day the month has', ['2026', '07', '31', '01', '02', '03'], '2026-07-31 01:02:03'],
  ])('%s confirms a real date', (_case, values, selectTime) => {
    // The day is cut in partsOfValues, before confirmOf formats it: for 2023, 02, 31 the smaller
    // of 31 and 28 is kept. The clock parts pass through unchanged.
    expect(confirmOf('dateTime', partsOfValues(values)).selectTime).toBe(selectTime);
  });

  describe('over a range of a month', () => {
    const labels = (column: { text: string }[]) => [column[0].text, column.at(-1)?.text, column.length];

    // With November 2026 selected the days run from 23 to 30, eight in all; in December they run
    // from 1 to 23. Over New Year the start limits the months of the old year only and the end
    // those of the new year only, which leaves one month in each.
    it.each([
      ['within one year', '2026-11-23', '2026-12-23', [2026, 11, 30], ['11月', '12月', 2], ['23日', '30日', 8]],
      ['the last month', '2026-11-23', '2026-12-23', [2026, 12, 5], ['11月', '12月', 2], ['01日', '23日', 23]],
      ['over New Year, in the old year', '2026-12-15', '2027-01-15', [2026, 12, 20], ['12月', '12月', 1], ['15日', '31日', 17]],
      ['over New Year, in the new year', '2026-12-15', '2027-01-15', [2027, 1, 3], ['01月', '01月', 1], ['01日', '15日', 15]],
      ['ending on 29 February', '2028-01-29', '2028-02-29', [2028, 2, 1], ['01月', '02月', 2], ['01日', '29日', 29]],
    ] as const)('%s offers only its months and days', (_case, start, end, [y, m, d], months, days) => {
      const columns = wheelColumns('date', [y, m, d, 0, 0, 0], start, end, true);
      expect(labels(columns[1])).toEqual(months);
      expect(labels(columns[2])).toEqual(days);
    });

    it('without bounds still offers the whole months at the ends', () => {
      // The last argument is left out and defaults to false, so November keeps all 30 days
      // although the range starts on the 23rd.
      expect(wheelColumns('date', [2026, 11, 30, 0, 0, 0], '2026-11-23', '2026-12-23')[2]).toHaveLength(30);
    });

    it.each([
      ['a day before the start', [2026, 11, 5], [2026, 11, 23]],
      ['a day after the end', [2026, 12, 28], [2026, 12, 23]],
      ['a day inside', [2026, 12, 1], [2026, 12, 1]],
    ] as const)('holds %s inside the range', (_case, [y, m, d], [ey, em, ed]) => {
      // Bounds without a time are midnights, like the parts given here. A moment outside is
      // replaced by the nearer bound as a whole, so 5 November becomes 23 November.
      expect(clampParts([y, m, d, 0, 0, 0], '2026-11-23', '2026-12-23')).toEqual([ey, em, ed, 0, 0, 0]);
    });
  });
});
