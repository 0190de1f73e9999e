// Photos for the browser tests: generated JPEGs, their pixels, and the user's moves in the file
// chooser (which a test cannot open for real).
/** A JPEG of w by h in four coloured quarters: red, green / blue, white. */
export async function quarteredJpeg(w: number, h: number): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (ctx === null) throw new Error('no canvas');
  const quarters = [
    ['#f00', 0, 0],
    ['#0f0', w / 2, 0],
    ['#00f', 0, h / 2],
    ['#fff', w / 2, h / 2],
  ] as const;
  for (const [colour, x, y] of quarters) {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w / 2, h / 2);
  }
  const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.95));
  if (blob === null) throw new Error('no JPEG');
  return blob;
}

export async function pixels(
  blob: Blob,
): Promise<{ w: number; h: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(blob);
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const ctx = c.getContext('2d');
  if (ctx === null) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, c.width, c.height).data;
  return {
    w: c.width,
    h: c.height,
    at: (x, y) => [...data.subarray((y * c.width + x) * 4, (y * c.width + x) * 4 + 3)],
  };
}

export const choosers = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

/** What the user picks in the open chooser. */
export function chooseFile(file: File): void {
  const input = choosers().at(-1);
  if (input === undefined) throw new Error('no chooser open');
  const dt = new DataTransfer();
  dt.items.add(file);
  input.files = dt.files;
  input.dispatchEvent(new Event('change'));
}

/** The user closes the open chooser without picking. */
export function cancelChooser(): void {
  const input = choosers().at(-1);
  if (input === undefined) throw new Error('no chooser open');
  input.dispatchEvent(new Event('cancel'));
}

/**
 * Keeps file inputs from opening the device's chooser, which cannot be used in a test (headless
 * Chromium closes it at once, as a cancel); the test answers for the user through chooseFile or
 * cancelChooser. Returns the function that undoes it.
 */
export function holdChoosers(): () => void {
  const original = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') original.call(this);
  };
  return () => {
    HTMLInputElement.prototype.click = original;
  };
}

/**
 * The JPEG with an EXIF orientation added after its JFIF header, as phone cameras write portrait
 * photos: stored on its side, with 6 meaning "turn 90 degrees clockwise to show".
 */
export async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // SOI, then the APP0 segment whose length follows its marker.
  const app0End = 4 + ((bytes[4] ?? 0) << 8) + (bytes[5] ?? 0);
  const tiff = [
    [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF, first IFD at 8
    [0x00, 0x01], // one entry: Orientation, a SHORT
    [0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    [0x00, 0x00, 0x00, 0x00], // no next IFD
  ].flat();
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const app1 = [0xff, 0xe1, 0x00, body.length + 2, ...body];
  return new Blob([bytes.subarray(0, app0End), new Uint8Array(app1), bytes.subarray(app0End)], {
    type: 'image/jpeg',
  });
}
