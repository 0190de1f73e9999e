// Dates and times as the screens show them: days as "dd/MM/yyyy", a record's time as "HH:mm", the
// no-data views' moment on the 12-hour clock. Read and written by date-fns.
import { isValid, lightFormat, parse } from 'date-fns';

// Days and times are read on their own; the reference only fills what a pattern leaves out.
const REFERENCE = new Date(2000, 0, 1);

/** `text` read by `pattern` and written by `shown`; null when it is not in that form. */
function reform(text: string, pattern: string, shown: string): string | null {
  const moment = parse(text, pattern, REFERENCE);
  return isValid(moment) ? lightFormat(moment, shown) : null;
}

// A record's date and time exactly as the backend writes them are rewritten without date-fns's
// general parser, which costs more than the rest of a row (a heavy day draws a hundred); any other
// text goes through date-fns. Both give the same texts.
const ISO_DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const TIME = /^([0-9]{2}):([0-9]{2}):([0-9]{2})$/;

const daysIn = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

function shownRecordDay(text: string): string | null {
  const m = ISO_DAY.exec(text);
  if (m !== null) {
    const [, y, mo, d] = m as unknown as [string, string, string, string];
    const month = Number(mo);
    const day = Number(d);
    const year = Number(y);
    if (year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month))
      return `${d}/${mo}/${y}`;
  }
  return reform(text, 'yyyy-MM-dd', 'dd/MM/yyyy');
}

function shownRecordTime(text: string): string | null {
  const m = TIME.exec(text);
  if (m !== null && m[1]! <= '23' && m[2]! <= '59' && m[3]! <= '59') return `${m[1]}:${m[2]}`;
  return reform(text, 'HH:mm:ss', 'HH:mm');
}

/** "dd/MM/yyyy HH:mm" from a record's date ("yyyy-MM-dd") and time ("HH:mm:ss") texts. */
export function whenText(tarikh: string | null, masa: string | null): string {
  // A text the backend sent in another form is shown as it came rather than breaking the list.
  const d = shownRecordDay(tarikh ?? '') ?? tarikh ?? '';
  const t = shownRecordTime(masa ?? '') ?? masa ?? '';
  return `${d} ${t}`.trim();
}

/** A day as the screens show it. */
export function shownDay(d: Date): string {
  return lightFormat(d, 'dd/MM/yyyy');
}

/** The no-data view's second line: the moment on the 12-hour clock without an AM/PM mark. */
export function noDataLine(now: Date): string {
  return 'Tarikh & masa terkini :' + lightFormat(now, 'dd/MM/yyyy hh:mm:ss');
}
