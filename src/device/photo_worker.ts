// The photo worker: crops and encodes away from the user-interface thread, so a 12-megapixel photo
// does not hold the page still. Blobs come and go by reference; only the Base64 text is copied back.
import { blobToBase64, drawCrop, type WorkReply, type WorkRequest } from './photo_work';

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkRequest>) => void) | null;
  postMessage(message: WorkReply): void;
}
const scope = self as unknown as WorkerScope;

async function handle(req: WorkRequest): Promise<WorkReply> {
  try {
    if (req.kind === 'crop') {
      const canvas = await drawCrop(req.file, req.rect, (w, h) => new OffscreenCanvas(w, h));
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      // Frees the pixels now rather than whenever the collector runs.
      canvas.width = 0;
      canvas.height = 0;
      return { id: req.id, ok: true, blob };
    }
    return { id: req.id, ok: true, text: await blobToBase64(req.file) };
  } catch (err) {
    return { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

scope.onmessage = (e) => {
  void handle(e.data).then((reply) => scope.postMessage(reply));
};
