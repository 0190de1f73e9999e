// The heavy steps of the photo pipeline, shared by the worker and the main-thread fallback: cut the
// chosen rectangle out of a photo as a JPEG at full quality, and turn a file's bytes into Base64.

/** A rectangle of the photo in its own pixels, as the photo is shown (EXIF orientation applied). */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WorkRequest =
  { id: number; kind: 'crop'; file: Blob; rect: CropRect } | { id: number; kind: 'encode'; file: Blob };

export type WorkReply =
  { id: number; ok: true; blob?: Blob; text?: string } | { id: number; ok: false; error: string };

/** Whole pixels inside the photo, at least one by one. */
export function wholeRect(rect: CropRect, imageWidth: number, imageHeight: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), Math.max(0, imageWidth - 1));
  const y = Math.min(Math.max(0, Math.round(rect.y)), Math.max(0, imageHeight - 1));
  const width = Math.min(Math.max(1, Math.round(rect.width)), imageWidth - x);
  const height = Math.min(Math.max(1, Math.round(rect.height)), imageHeight - y);
  return { x, y, width, height };
}

type Surface = {
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
};

/** Draws the crop onto a surface of the crop's size; the decoded photo is released at once. */
export async function drawCrop<S extends Surface>(
  file: Blob,
  rect: CropRect,
  makeSurface: (width: number, height: number) => S,
): Promise<S> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const r = wholeRect(rect, bitmap.width, bitmap.height);
    const surface = makeSurface(r.width, r.height);
    const ctx = surface.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, r.width, r.height);
    ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    return surface;
  } finally {
    bitmap.close();
  }
}

interface WithToBase64 {
  toBase64?: () => string;
}

/** Standard Base64 with padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // btoa takes a "binary string"; built in slices so no argument list grows too long.
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return btoa(bin);
}

export async function blobToBase64(file: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
}
