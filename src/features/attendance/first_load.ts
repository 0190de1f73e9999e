// The home shell's first request, as the screen table starts it when the move to the shell begins:
// today becomes the attendance date at once, and the day's records are asked for. The request's
// code (day_load.ts) is not part of the first download: it comes with the shell's module, which
// the login page fetches while the user types, so that at the sign-in the request leaves at once.
import { globals } from '../../shell/globals';
import type { Attendance } from '../../api/records/attendance';
import { isoDay } from '../../lib/day';
import { lazy } from '../../lib/lazy';
import type { ListAnswer, StartedLoad } from '../../ui/list_load';

/** The request's code; the screen table fetches it with the shell's module. */
export const dayLoad = lazy(() => import('./day_load'));

export function startToday(): StartedLoad<Attendance> {
  const day = isoDay(new Date());
  globals.tarikh = day;
  const nric = globals.nric;
  return {
    day,
    answer: dayLoad.run((m) => m.loadDay(nric, day)).catch((): ListAnswer<Attendance> => 'failed'),
  };
}
