// The request for the images waiting for a decision as a load of the list: the same request whether
// the list asks for it or the navigation starts it as the move to the verification screen begins
// (first_load.ts). It draws nothing and imports no toolkit.
import { PendingImageList } from '../../api/lists';
import type { PendingImage } from '../../api/records/pending_images';
import type { ListAnswer } from '../../ui/list_load';

/** The waiting images; a failed request says so (an empty list would say nothing waits). */
export async function loadPending(): Promise<ListAnswer<PendingImage>> {
  const read = await new PendingImageList().read();
  return read.failed ? 'failed' : read.list;
}
