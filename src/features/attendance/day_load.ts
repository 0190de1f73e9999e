// The attendance list's request for one day as a load of the list: the same request whether the
// screen asks for it or the navigation starts it as the move to the home shell begins. It draws
// nothing and imports no toolkit: the screen table starts it from the first download.
import { globals } from '../../shell/globals';
import { AttendanceList } from '../../api/lists';
import type { Attendance } from '../../api/records/attendance';
import { isoDay } from '../../lib/day';
import type { ListAnswer, StartedLoad } from '../../ui/list_load';

/** The day's records, or 'failed' for a status other than 200; rejects when no answer was had. */
export function loadDay(nric: string, tarikh: string): Promise<ListAnswer<Attendance>> {
  return new AttendanceList().fetchAll(nric, tarikh).then((list) => list ?? 'failed');
}

/** The home shell's first request: today becomes the attendance date, and its records are asked for. */
export function startToday(): StartedLoad<Attendance> {
  const day = isoDay(new Date());
  globals.tarikh = day;
  return {
    day,
    answer: loadDay(globals.nric, day).catch((): ListAnswer<Attendance> => 'failed'),
  };
}
