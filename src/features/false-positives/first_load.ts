// The false positive review's first request, as the screen table starts it when the move to the
// screen begins: today becomes its day at once, and the day's false positives are asked for. The
// request's code (day_load.ts) is fetched alongside the screen's module, not in the first download.
import { globals } from '../../shell/globals';
import type { FalsePositive } from '../../api/records/false_positive';
import { isoDay } from '../../lib/day';
import { lazy } from '../../lib/lazy';
import type { StartedLoad } from '../../ui/list_load';

const dayLoad = lazy(() => import('./day_load'));

export function startToday(): StartedLoad<FalsePositive> {
  const day = isoDay(new Date());
  globals.tarikhFalsePositive = day;
  return { day, answer: dayLoad.run((m) => m.loadDay(day)) };
}
