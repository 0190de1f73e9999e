// Photos from the device: the picker (a file input, with the rear camera or the gallery), the crop
// to a full-quality JPEG, and the Base64 text in which photos travel. Cropping and encoding run in
// a worker where the browser has one with OffscreenCanvas, otherwise on a canvas here.
import { blobToBase64, drawCrop, type CropRect, type WorkReply, type WorkRequest } from './photo_work';

export type { CropRect } from './photo_work';

export type PhotoSource = 'camera' | 'gallery';

// The chooser opened last, so a newer one can end it: a browser without the 'cancel' event would
// otherwise leave it waiting for good.
let openChooser: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

/**
 * Opens the device's chooser: a file input (accept image/*), with capture="environment" for the
 * camera and without it for the gallery. Resolves to the chosen file, or null when the user
 * cancels the chooser.
 *
 * `quality` (0..100) is what the screen asks of the camera. A web page cannot apply it: the file
 * input hands over the file exactly as the camera or the gallery wrote it, and that file goes on
 * unchanged (the cropper writes its own JPEG at quality 100).
 */
export function pickImage(source: PhotoSource, quality: number): Promise<File | null> {
  void quality;
  openChooser?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.photoSource = source;
    const finish = (file: File | null) => {
      if (openChooser?.input !== input) return;
      openChooser = null;
      input.remove();
      resolve(file);
    };
    openChooser = { input, finish };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

// The worker: undefined until first asked for, null where the browser cannot run one.
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { ok: (r: WorkReply) => void; fail: (e: Error) => void }>();

function photoWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  try {
    const w = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkReply>) => {
      const entry = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      entry?.ok(e.data);
    };
    // The worker could not start (or died): what it was doing is done here instead, from now on.
    w.onerror = () => {
      worker = null;
      w.terminate();
      for (const entry of waiting.values()) entry.fail(new Error('photo worker stopped'));
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

type Job = { kind: 'crop'; file: Blob; rect: CropRect } | { kind: 'encode'; file: Blob };

function inWorker(job: Job): Promise<WorkReply> | null {
  const w = photoWorker();
  if (w === null) return null;
  const id = nextId++;
  return new Promise((ok, fail) => {
    waiting.set(id, { ok, fail });
    w.postMessage({ ...job, id } as WorkRequest);
  });
}

/** The crop as a JPEG at quality 100 on a canvas of this page. */
export async function cropOnMainThread(file: Blob, rect: CropRect): Promise<Blob> {
  const canvas = await drawCrop(file, rect, (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  });
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 1));
  canvas.width = 0;
  canvas.height = 0;
  if (blob === null) throw new Error('the crop could not be written');
  return blob;
}

/** Cuts `rect` (in the photo's own pixels) out of the photo as a JPEG at quality 100. */
export async function cropToJpeg(file: Blob, rect: CropRect): Promise<Blob> {
  const job = inWorker({ kind: 'crop', file, rect });
  if (job !== null) {
    try {
      const reply = await job;
      if (reply.ok && reply.blob !== undefined) return reply.blob;
    } catch {
      // falls through to the canvas here
    }
  }
  return cropOnMainThread(file, rect);
}

/**
 * Standard Base64 (RFC 4648, padded, no line breaks) of the blob's exact bytes; off the main
 * thread where the browser allows.
 */
export async function encodeFile(file: Blob): Promise<string> {
  const job = inWorker({ kind: 'encode', file });
  if (job !== null) {
    try {
      const reply = await job;
      if (reply.ok && reply.text !== undefined) return reply.text;
    } catch {
      // falls through
    }
  }
  return blobToBase64(file);
}
