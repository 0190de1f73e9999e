/*
 * Checks the texts that whenText builds from a record's strings and that isoDay, shownDay and
 * noDataLine build from a Date. Tables fix the expected results, including malformed input that
 * comes back unchanged. A sweep then compares whenText's regular-expression shortcut with
 * date-fns's own parser, so that the two paths cannot drift apart.
 */
import { isValid, lightFormat, parse } from 'date-fns';
import { describe, expect, test } from 'vitest';
import { noDataLine, shownDay, whenText } from './dates';
import { isoDay } from './day';

describe('date texts', () => {
  // Date and time fall back separately: '2023-02-29' is no real day and stays as it came, while
  // its '23:59:59' still becomes 23:59. Date-fns tolerates a trailing space but not a leading one,
  // hence the row that keeps two spaces in the middle.
  test.each([
    ['2024-03-03', '07:05:59', '03/03/2024 07:05'],
    ['2024-02-29', '00:00:00', '29/02/2024 00:00'],
    ['2024-12-31', '23:59:00', '31/12/2024 23:59'],
    // Days and times that do not exist, or are in another form, are shown as they came.
    ['2023-02-29', '23:59:59', '2023-02-29 23:59'],
    ['2100-02-29', '12:00:00', '2100-02-29 12:00'],
    ['2000-02-29', '12:00:00', '29/02/2000 12:00'],
    ['2024-04-31', '08:00:00', '2024-04-31 08:00'],
    ['2024-1-5', '7:5:9', '05/01/2024 07:05'],
    ['2024-13-01', '24:00:00', '2024-13-01 24:00:00'],
    ['2024-00-10', '10:60:00', '2024-00-10 10:60:00'],
    ['2024-03-03 ', '07:05:59 ', '03/03/2024 07:05'],
    [' 2024-03-03', ' 07:05:59', '2024-03-03  07:05:59'],
    ['2024-03-03T08:00', '07:05', '2024-03-03T08:00 07:05'],
    ['03/03/2024', '07:05:59.5', '03/03/2024 07:05:59.5'],
    ['0999-12-31', '01:02:03', '31/12/0999 01:02'],
    ['', '', ''],
    [null, null, ''],
    ['abc', 'def', 'abc def'],
  ])('%j %j is shown as %j', (tarikh, masa, shown) => {
    expect(whenText(tarikh, masa)).toBe(shown);
  });

  // Date months count from zero, so 2 is March. On the 12-hour clock hour 14 reads 02 and hour 0
  // reads 12.
  test.each([
    [new Date(2024, 2, 3, 14, 5, 9), '2024-03-03', '03/03/2024', '03/03/2024 02:05:09'],
    [new Date(2024, 11, 31, 0, 30, 0), '2024-12-31', '31/12/2024', '31/12/2024 12:30:00'],
    [new Date(2024, 0, 1, 12, 0, 1), '2024-01-01', '01/01/2024', '01/01/2024 12:00:01'],
    [new Date(999, 5, 7, 23, 59, 59), '0999-06-07', '07/06/0999', '07/06/0999 11:59:59'],
  ])('%s: sent as %s, shown as %s, the no-data moment %s', (d, sent, shown, moment) => {
    expect(isoDay(d)).toBe(sent);
    expect(shownDay(d)).toBe(shown);
    expect(noDataLine(d)).toBe('Tarikh & masa terkini :' + moment);
  });

  test("a record's date and time read as date-fns reads them, every day and time of the form", () => {
    // Like whenText, gives back the text itself when date-fns cannot read it.
    const byDateFns = (text: string, pattern: string, shown: string) => {
      const moment = parse(text, pattern, new Date(2000, 0, 1));
      return isValid(moment) ? lightFormat(moment, shown) : text;
    };
    const two = (n: number) => String(n).padStart(2, '0');
    // 1900 and 2100 are not leap years but 2000 is; '0000' fails the shortcut's year check and
    // goes to date-fns.
    for (const year of ['0000', '0001', '0999', '1900', '2000', '2023', '2024', '2100', '9999']) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          const tarikh = `${year}-${two(month)}-${two(day)}`;
          expect(whenText(tarikh, null), tarikh).toBe(byDateFns(tarikh, 'yyyy-MM-dd', 'dd/MM/yyyy'));
        }
      }
    }
    // The last four rows break the hour, minute or second limit, so they leave the shortcut.
    for (const [h, m, s] of [
      [0, 0, 0],
      [7, 5, 59],
      [23, 59, 59],
      [24, 0, 0],
      [12, 60, 0],
      [12, 0, 60],
      [99, 99, 99],
    ]) {
      const masa = `${two(h!)}:${two(m!)}:${two(s!)}`;
      expect(whenText(null, masa), masa).toBe(byDateFns(masa, 'HH:mm:ss', 'HH:mm'));
    }
  });
});
