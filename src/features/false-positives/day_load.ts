// The false positive review's request for one day as a load of the list: the same request whether
// the screen asks for it or the navigation starts it as the move to the screen begins. It draws
// nothing and imports no toolkit: the screen table starts it from the first download.
import { globals } from '../../shell/globals';
import { FalsePositiveList } from '../../api/lists';
import type { FalsePositive } from '../../api/records/false_positive';
import { isoDay } from '../../lib/day';
import type { ListAnswer, StartedLoad } from '../../ui/list_load';

/**
 * The day's false positives; a failed request says so (an empty day would tell the administrator
 * there is nothing to review).
 */
export async function loadDay(tarikh: string): Promise<ListAnswer<FalsePositive>> {
  const read = await new FalsePositiveList().read(tarikh);
  return read.failed ? 'failed' : read.list;
}

/** The screen's first request: today becomes its day, and the day's false positives are asked for. */
export function startToday(): StartedLoad<FalsePositive> {
  const day = isoDay(new Date());
  globals.tarikhFalsePositive = day;
  return { day, answer: loadDay(day) };
}
