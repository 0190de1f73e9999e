// The photo pipeline on the device: picking a file (the camera's or the gallery's chooser, a
// cancel), its bytes as Base64, and the crop drawn as a JPEG in the worker and on the canvas.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cropOnMainThread, cropToJpeg, encodeFile, pickImage } from './photo';
import { blobToBase64 } from './photo_work';
import {
  cancelChooser,
  chooseFile,
  choosers,
  holdChoosers,
  pixels,
  quarteredJpeg,
  withOrientation,
} from '../test/photos';

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
/**
 * `atob` gives one character per byte, so each character code is the byte itself.
 */
const decode = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('picker', () => {
  let release: () => void;
  beforeEach(() => {
    release = holdChoosers();
  });
  afterEach(() => release());

  test('camera and gallery inputs; a pick gives the file as chosen, a cancel null; the input goes', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'foto.jpg', { type: 'image/jpeg' });
    // The promise is awaited only later: `pickImage` adds its input before it returns, so the
    // input can be inspected while the pick is still open.
    const camera = pickImage('camera', 75);
    expect(choosers()).toHaveLength(1);
    expect(choosers()[0]?.accept).toBe('image/*');
    expect(choosers()[0]?.getAttribute('capture')).toBe('environment');
    chooseFile(file);
    expect(await camera).toBe(file);
    expect(choosers()).toHaveLength(0);

    const gallery = pickImage('gallery', 100);
    expect(choosers()[0]?.hasAttribute('capture')).toBe(false);
    cancelChooser();
    expect(await gallery).toBeNull();
    expect(choosers()).toHaveLength(0);
  });

  test('a new pick ends one still waiting (a browser that never told of its cancel)', async () => {
    const first = pickImage('camera', 75);
    // The second call finishes the first with null before it adds its own input, which is why one
    // chooser is left and not two.
    const second = pickImage('camera', 75);
    expect(await first).toBeNull();
    expect(choosers()).toHaveLength(1);
    cancelChooser();
    expect(await second).toBeNull();
  });
});

describe('Base64', () => {
  const random = (n: number) => {
    const b = new Uint8Array(n);
    // `getRandomValues` refuses more than 65536 bytes at a time, so larger arrays are filled in
    // slices.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65536)));
    return b;
  };

  // The small sizes cover each remainder of a division by 3, hence no, one and two padding signs.
  // The last, 3145729 bytes, spans many encoding slices and leaves one byte over: 1048577 groups,
  // 4194308 characters.
  test.each([0, 1, 2, 3, 4, 5, 255, 3 * 1024 * 1024 + 1])(
    '%i bytes: standard padded text that decodes to the same bytes',
    async (n) => {
      const bytes = random(n);
      const blob = new Blob([bytes]);
      const [viaWorker, here] = await Promise.all([encodeFile(blob), blobToBase64(blob)]);
      expect(viaWorker).toBe(here);
      expect(viaWorker.length).toBe(Math.ceil(n / 3) * 4);
      expect(viaWorker).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(decode(viaWorker)).toEqual(bytes);
    },
  );
});

describe('crop', () => {
  test('the crop is a JPEG of exactly the rectangle, in the worker and on the canvas alike', async () => {
    const photo = await quarteredJpeg(400, 300);
    const rect = { x: 150, y: 100, width: 200, height: 150 };
    for (const blob of [await cropToJpeg(photo, rect), await cropOnMainThread(photo, rect)]) {
      expect(blob.type).toBe('image/jpeg');
      expect([...(await bytesOf(blob)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const p = await pixels(blob);
      expect([p.w, p.h]).toEqual([200, 150]);
      // Quarters meet at (200, 150) of the photo, (50, 50) of the crop.
      const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 40);
      // JPEG is lossy, so each channel may be off by less than 40. Point (10, 10) of the crop is
      // (160, 110) of the photo, in the red quarter; (150, 10) is (300, 110), in the green one.
      expect(near(p.at(10, 10), [255, 0, 0])).toBe(true);
      expect(near(p.at(150, 10), [0, 255, 0])).toBe(true);
      expect(near(p.at(10, 120), [0, 0, 255])).toBe(true);
      expect(near(p.at(150, 120), [255, 255, 255])).toBe(true);
    }
  });

  test('a photo stored on its side is cropped as it is shown', async () => {
    // Stored 400 by 300 with red top left; shown turned clockwise, 300 by 400 with blue top left.
    const photo = await withOrientation(await quarteredJpeg(400, 300), 6);
    const p = await pixels(await cropToJpeg(photo, { x: 0, y: 0, width: 300, height: 200 }));
    expect([p.w, p.h]).toEqual([300, 200]);
    // Were the orientation ignored, (10, 10) would be red and (290, 10) green. Blue on the left
    // and red on the right prove that the rectangle is applied after the turn.
    expect(p.at(10, 10)[2]).toBeGreaterThan(200);
    expect(p.at(290, 10)[0]).toBeGreaterThan(200);
    expect(p.at(290, 10)[2]).toBeLessThan(60);
  });

  test('a file that is no picture cannot be cropped', async () => {
    // A failed job in the worker makes `cropToJpeg` try again on the canvas; decoding fails there
    // too, and that error is what the caller gets.
    await expect(cropToJpeg(new Blob(['teks']), { x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow();
  });
});
