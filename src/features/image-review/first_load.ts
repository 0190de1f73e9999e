// The verification screen's first request, as the screen table starts it when the move to the
// screen begins. The request's code (pending_load.ts) is fetched alongside the screen's module,
// not in the first download.
import type { PendingImage } from '../../api/records/pending_images';
import { lazy } from '../../lib/lazy';
import type { StartedLoad } from '../../ui/list_load';

const pendingLoad = lazy(() => import('./pending_load'));

export function startPending(): StartedLoad<PendingImage> {
  return { answer: pendingLoad.run((m) => m.loadPending()) };
}
