// The one "yyyy-MM-dd" of the app: how days travel to the backend and sit in the session. Through
// date-fns' light formatter, small enough for the first download, which needs today's date.
import { lightFormat } from 'date-fns';

/** A moment's local date as "yyyy-MM-dd". */
export function isoDay(d: Date): string {
  return lightFormat(d, 'yyyy-MM-dd');
}
