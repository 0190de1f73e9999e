// The false positive review's request for one day as a load of the list: the same request whether
// the screen asks for it or the navigation starts it as the move to the screen begins
// (first_load.ts). It draws nothing and imports no toolkit.
import { FalsePositiveList } from '../../api/lists';
import type { FalsePositive } from '../../api/records/false_positive';
import type { ListAnswer } from '../../ui/list_load';

/**
 * The day's false positives; a failed request says so (an empty day would tell the administrator
 * there is nothing to review).
 */
export async function loadDay(tarikh: string): Promise<ListAnswer<FalsePositive>> {
  const read = await new FalsePositiveList().read(tarikh);
  return read.failed ? 'failed' : read.list;
}
