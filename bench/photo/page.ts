// The page of the photo figure: a generated camera-sized JPEG, the app's pipeline from "crop
// confirmed" to image text, and the floor: a bare canvas toBlob of the same crop.
import { cropToJpeg, encodeFile, type CropRect } from '../../src/device/photo';

interface Timed {
  ms: number;
  /** Longest time the page could not run anything else, in milliseconds. */
  stall: number;
  bytes: number;
}

let photo: Blob | null = null;

/** Times `work` while a zero-delay timer chain notes the longest gap between its turns. */
async function timed(work: () => Promise<number>): Promise<Timed> {
  let stall = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  const bytes = await work();
  const ms = performance.now() - t0;
  running = false;
  return { ms, stall, bytes };
}

const bench = {
  /** A photo-like JPEG: gradients, shapes and sensor-like noise, at camera quality. */
  async makePhoto(w: number, h: number): Promise<number> {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('no canvas');
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#30507a');
    g.addColorStop(0.5, '#c9a27e');
    g.addColorStop(1, '#e8eef5');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${rnd() * 360} 40% ${30 + rnd() * 50}%)`;
      ctx.beginPath();
      ctx.arc(rnd() * w, rnd() * h, 20 + rnd() * 300, 0, Math.PI * 2);
      ctx.fill();
    }
    const img = ctx.getImageData(0, 0, w, h);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 24;
      img.data[i] = (img.data[i] ?? 0) + n;
      img.data[i + 1] = (img.data[i + 1] ?? 0) + n;
      img.data[i + 2] = (img.data[i + 2] ?? 0) + n;
    }
    ctx.putImageData(img, 0, 0);
    photo = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.9));
    c.width = 0;
    if (photo === null) throw new Error('no JPEG');
    return photo.size;
  },

  /** The pipeline: crop to a JPEG at quality 100, then its Base64 text. */
  subject(rect: CropRect): Promise<Timed> {
    return timed(async () => {
      if (photo === null) throw new Error('no photo');
      const cropped = await cropToJpeg(photo, rect);
      const text = await encodeFile(cropped);
      if (text.length !== Math.ceil(cropped.size / 3) * 4) throw new Error('text of the wrong length');
      return cropped.size;
    });
  },

  /** The floor: decode, draw the crop on a canvas here, toBlob at quality 100. */
  floor(rect: CropRect): Promise<Timed> {
    return timed(async () => {
      if (photo === null) throw new Error('no photo');
      const bitmap = await createImageBitmap(photo);
      const c = document.createElement('canvas');
      c.width = rect.width;
      c.height = rect.height;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      bitmap.close();
      const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 1));
      c.width = 0;
      if (blob === null) throw new Error('no JPEG');
      return blob.size;
    });
  },
};

(window as unknown as { photoBench: typeof bench }).photoBench = bench;
