// Synthetic face pictures for the demo data: a stylised face drawn by code (head oval, hair or
// headscarf, eyes, brows, nose, mouth, optional glasses), encoded as PNG. No photograph is involved.
import { deflateSync } from 'node:zlib';

export const FACE_WIDTH = 240;
export const FACE_HEIGHT = 300;

type Rgb = readonly [number, number, number];

/** Small deterministic generator, so the same seed always draws the same face. */
export function seededRandom(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SKIN: Rgb[] = [
  [241, 205, 170],
  [224, 178, 137],
  [198, 146, 104],
  [160, 110, 75],
  [120, 82, 57],
];
const HAIR: Rgb[] = [
  [30, 24, 20],
  [60, 40, 25],
  [95, 65, 40],
  [20, 20, 30],
];
const SCARF: Rgb[] = [
  [40, 70, 140],
  [140, 40, 80],
  [30, 110, 90],
  [170, 120, 40],
  [90, 60, 130],
];
const BACKGROUND: Rgb[] = [
  [200, 220, 235],
  [225, 215, 200],
  [210, 230, 210],
  [230, 210, 225],
  [215, 215, 215],
];

export interface FaceStyle {
  skin: Rgb;
  hair: Rgb;
  background: Rgb;
  headscarf: boolean;
  glasses: boolean;
  headWidth: number;
  headHeight: number;
  eyeGap: number;
  eyeSize: number;
  mouthWidth: number;
  smile: number;
}

export function faceStyle(seed: string): FaceStyle {
  const r = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const headscarf = r() < 0.4;
  return {
    skin: pick(SKIN),
    hair: headscarf ? pick(SCARF) : pick(HAIR),
    background: pick(BACKGROUND),
    headscarf,
    glasses: r() < 0.3,
    headWidth: 68 + r() * 18,
    headHeight: 92 + r() * 16,
    eyeGap: 24 + r() * 10,
    eyeSize: 7 + r() * 4,
    mouthWidth: 20 + r() * 16,
    smile: -0.3 + r() * 1.3,
  };
}

/** A capture as a terminal would take it: the same face, shifted, lit differently. */
export interface CaptureVariant {
  dx: number;
  dy: number;
  light: number;
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function shade(c: Rgb, f: number): Rgb {
  const k = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)));
  return [k(c[0]), k(c[1]), k(c[2])];
}

function pixel(style: FaceStyle, x: number, y: number, cx: number, cy: number): Rgb {
  const { headWidth: hw, headHeight: hh } = style;
  const inHead = inEllipse(x, y, cx, cy, hw, hh);
  // Shoulders.
  if (y > cy + hh * 0.75 && inEllipse(x, y, cx, FACE_HEIGHT + 30, 120, 95)) {
    return style.headscarf ? style.hair : shade(style.hair, 1.6);
  }
  if (style.headscarf) {
    // Headscarf: a larger oval round the face, open over the face itself.
    if (!inHead && inEllipse(x, y, cx, cy + 6, hw + 20, hh + 22)) return style.hair;
    if (inHead && !inEllipse(x, y, cx, cy + 12, hw - 8, hh - 10)) return style.hair;
  } else if (inEllipse(x, y, cx, cy - hh * 0.35, hw + 6, hh * 0.75) && y < cy - hh * 0.45) {
    return style.hair;
  }
  if (!inHead) return style.background;
  const eyeY = cy - hh * 0.12;
  for (const side of [-1, 1]) {
    const ex = cx + side * style.eyeGap;
    if (inEllipse(x, y, ex, eyeY, style.eyeSize * 0.45, style.eyeSize * 0.45)) return [25, 25, 35];
    if (inEllipse(x, y, ex, eyeY, style.eyeSize, style.eyeSize * 0.6)) return [250, 250, 250];
    if (Math.abs(y - (eyeY - style.eyeSize - 7)) < 2.2 && Math.abs(x - ex) < style.eyeSize + 3) {
      return shade(style.hair, 0.8);
    }
    if (style.glasses) {
      const d = Math.hypot(x - ex, y - eyeY);
      if (Math.abs(d - (style.eyeSize + 6)) < 1.6) return [40, 40, 40];
    }
  }
  if (style.glasses && Math.abs(y - eyeY) < 1.5 && Math.abs(x - cx) < style.eyeGap - style.eyeSize - 5) {
    return [40, 40, 40];
  }
  // Nose: a short vertical stroke with a darker tip.
  if (Math.abs(x - cx) < 2 && y > eyeY + 6 && y < cy + hh * 0.2) return shade(style.skin, 0.8);
  // Mouth: a curve whose bend gives the expression.
  const my = cy + hh * 0.42;
  const t = (x - cx) / style.mouthWidth;
  if (Math.abs(t) <= 1) {
    const curve = my - style.smile * 10 * (t * t - 1) - 10 * style.smile;
    if (Math.abs(y - curve) < 2.5) return [150, 50, 60];
  }
  return style.skin;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The face of `seed` as a PNG; a variant draws it as a capture rather than a reference portrait. */
export function drawFace(seed: string, variant: CaptureVariant = { dx: 0, dy: 0, light: 1 }): Buffer {
  const style = faceStyle(seed);
  const rgb = new Uint8Array(FACE_WIDTH * FACE_HEIGHT * 3);
  const cx = FACE_WIDTH / 2 + variant.dx;
  const cy = FACE_HEIGHT * 0.43 + variant.dy;
  for (let y = 0; y < FACE_HEIGHT; y++) {
    for (let x = 0; x < FACE_WIDTH; x++) {
      const c = shade(pixel(style, x, y, cx, cy), variant.light);
      const o = (y * FACE_WIDTH + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(FACE_WIDTH, FACE_HEIGHT, rgb);
}
