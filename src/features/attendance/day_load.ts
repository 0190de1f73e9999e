// The attendance list's request for one day as a load of the list: the same request whether the
// screen asks for it or the navigation starts it as the move to the home shell begins
// (first_load.ts). It draws nothing and imports no toolkit.
import { AttendanceList } from '../../api/lists';
import type { Attendance } from '../../api/records/attendance';
import type { ListAnswer } from '../../ui/list_load';

/** The day's records, or 'failed' for a status other than 200; rejects when no answer was had. */
export function loadDay(nric: string, tarikh: string): Promise<ListAnswer<Attendance>> {
  return new AttendanceList().fetchAll(nric, tarikh).then((list) => list ?? 'failed');
}
