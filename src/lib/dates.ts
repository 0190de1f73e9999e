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

/** "dd/MM/yyyy HH:mm" from a record's date ("yyyy-MM-dd") and time ("HH:mm:ss") texts. */
export function whenText(tarikh: string | null, masa: string | null): string {
  // A text the backend sent in another form is shown as it came rather than breaking the list.
  const d = reform(tarikh ?? '', 'yyyy-MM-dd', 'dd/MM/yyyy') ?? tarikh ?? '';
  const t = reform(masa ?? '', 'HH:mm:ss', 'HH:mm') ?? masa ?? '';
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
