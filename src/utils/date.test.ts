/*
 * Checks the date helpers on valid, odd and impossible texts. Expected instants come from local
 * `Date` values, `Date.UTC` or `parseISO`, so the cases hold in whatever zone they run.
 */
import { parseISO } from 'date-fns/parseISO';

import { toDayText, toTimestamp } from './date';

describe('toDayText', () => {
  test.each([
    ['2021-03-05', '05/03/2021'],
    ['2021-3-5', '05/03/2021'],
    ['2021-12-31', '31/12/2021'],
    ['2024-02-29', '29/02/2024'],
    ['2000-02-29', '29/02/2000'],
    ['2021-04-30', '30/04/2021'],
    ['0099-01-02', '02/01/0099'],
  ])('%s gives %s', (text, day) => {
    expect(toDayText(text)).toBe(day);
  });

  // The century row passes the divisible-by-4 test but not the one by 400, so February 1900 ends
  // on the 28th.
  test.each([
    ['a day that does not exist', '2021-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['29 February of a century not divisible by 400', '1900-02-29'],
    ['31 April', '2021-04-31'],
    ['day zero', '2021-03-00'],
    ['a month that does not exist', '2021-13-01'],
    ['missing pieces', '2021-03'],
    ['non-numeric pieces', '2021-03-0x'],
    ['empty text', ''],
    ['another format', '05/03/2021'],
  ])('names no day for %s, without throwing', (_case, text) => {
    expect(toDayText(text)).toBeNull();
  });
});

describe('toTimestamp', () => {
  test('orders date-times by their instant', () => {
    const times = ['2021-03-05T08:00:00', '2021-03-05T19:00:00', '2021-03-06T10:00:00'].map(
      toTimestamp,
    );
    expect(times[0]).toBeLessThan(times[1]);
    expect(times[1]).toBeLessThan(times[2]);
    // From 19:00 to 10:00 the next day is 15 hours, given no clock change that night in the local
    // zone.
    expect(times[2] - times[1]).toBe(15 * 3600 * 1000);
  });

  test('reads a text without a zone in local time', () => {
    expect(toTimestamp('2021-03-05T19:00:00')).toBe(new Date(2021, 2, 5, 19).getTime());
    expect(toTimestamp('2021-03-05T08:05')).toBe(new Date(2021, 2, 5, 8, 5).getTime());
  });

  // The first two rows take the quick local reader; the others, such as hour 24, a fraction, an
  // offset or a year below 100, are refused there and fall through to `parseISO`. Impossible dates
  // give NaN on both sides, which `toBe` counts as equal.
  test.each([
    '2021-03-05T19:00:00',
    '2024-02-29T23:59:59',
    '2021-03-05T24:00:00',
    '2021-03-05T19:00:00.250',
    '2021-03-05T19:00:00+02:00',
    '0099-03-05T10:00:00',
    '2023-02-29T10:00:00',
    '2021-03-05T19:60:00',
  ])('%s gives the same instant as parseISO', (text) => {
    expect(toTimestamp(text)).toBe(parseISO(text).getTime());
  });

  test('honours a zone designator', () => {
    // 19:00 at three hours behind UTC is 22:00 UTC; month 2 is March, as `Date.UTC` counts from
    // zero.
    expect(toTimestamp('2021-03-05T19:00:00-03:00')).toBe(Date.UTC(2021, 2, 5, 22));
    expect(toTimestamp('2021-03-05T22:00:00Z')).toBe(Date.UTC(2021, 2, 5, 22));
  });

  test.each(['', 'amanhã', '2021-02-30T10:00:00', '2021-03-05T25:00'])(
    '%j gives NaN rather than throwing',
    (text) => {
      expect(toTimestamp(text)).toBeNaN();
    },
  );
});
