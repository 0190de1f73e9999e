import Button from '@mui/material/Button';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useCropper } from '../ui/cropper';
import { closeTopLayer } from '../ui/dialogs';
import { cropOnMainThread, cropToJpeg, encodeFile, pickImage } from './photo';
import { blobToBase64 } from './photo_work';
import { PlatformRoot } from '../ui/root';
import {
  cancelChooser,
  chooseFile,
  choosers,
  holdChoosers,
  pixels,
  quarteredJpeg,
  withOrientation,
} from '../test/photos';
import { fingerSwipe } from '../test/touch';

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
const decode = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('picker', () => {
  let release: () => void;
  beforeEach(() => {
    release = holdChoosers();
  });
  afterEach(() => release());

  test('camera and gallery inputs; a pick gives the file as chosen, a cancel null; the input goes', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'foto.jpg', { type: 'image/jpeg' });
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
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65536)));
    return b;
  };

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
    expect(p.at(10, 10)[2]).toBeGreaterThan(200);
    expect(p.at(290, 10)[0]).toBeGreaterThan(200);
    expect(p.at(290, 10)[2]).toBeLessThan(60);
  });

  test('a file that is no picture cannot be cropped', async () => {
    await expect(cropToJpeg(new Blob(['teks']), { x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow();
  });
});

function Harness(props: { file: Blob }): ReactElement {
  const crop = useCropper();
  const [result, setResult] = useState<string>('belum');
  return (
    <>
      <Button
        onClick={() => {
          setResult('belum');
          void crop(props.file).then(async (b) =>
            setResult(b === null ? 'batal' : `${(await pixels(b)).w}x${(await pixels(b)).h} ${b.type}`),
          );
        }}
      >
        Pangkas
      </Button>
      <p>hasil: {result}</p>
    </>
  );
}

describe('cropper', () => {
  const cropper = () => page.getByRole('dialog', { name: 'Crop Image' });
  const preset = (name: string) => cropper().getByRole('button', { name, exact: true });

  async function open(file: Blob) {
    await page.getByRole('button', { name: 'Pangkas' }).click();
    await expect.element(cropper().getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    await expect.element(cropper().getByRole('button', { name: 'Done' })).toBeEnabled();
    void file;
  }

  test('starts at the photo’s own ratio; presets in order shape the crop; the output is full size', async () => {
    const file = await quarteredJpeg(300, 200);
    await render(
      <PlatformRoot>
        <Harness file={file} />
      </PlatformRoot>,
    );
    await open(file);
    const names = cropper()
      .getByRole('group', { name: 'Aspect ratio' })
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    expect(names).toEqual(['Original', 'Square', '3:2', '4:3', '16:9']);
    await expect.element(preset('Original')).toHaveAttribute('aria-pressed', 'true');

    // Every control answers a 48-pixel touch and has a name.
    for (const el of cropper().getByRole('button').elements()) {
      const r = el.getBoundingClientRect();
      expect(r.width).toBeGreaterThanOrEqual(48);
      expect(r.height).toBeGreaterThanOrEqual(48);
      expect(el.getAttribute('aria-label') ?? el.textContent).not.toBe('');
    }

    await cropper().getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByText('hasil: 300x200 image/jpeg')).toBeVisible();
    await expect.element(cropper()).not.toBeInTheDocument();

    for (const [name, size] of [
      ['Square', '200x200'],
      ['16:9', '300x169'],
      ['4:3', '267x200'],
    ] as const) {
      await open(file);
      await preset(name).click();
      await expect.element(preset(name)).toHaveAttribute('aria-pressed', 'true');
      await cropper().getByRole('button', { name: 'Done' }).click();
      await expect.element(page.getByText(`hasil: ${size} image/jpeg`)).toBeVisible();
    }
  });

  test('a photo stored on its side is shown and cropped upright', async () => {
    const file = await withOrientation(await quarteredJpeg(400, 300), 6);
    await render(
      <PlatformRoot>
        <Harness file={file} />
      </PlatformRoot>,
    );
    await open(file);
    await preset('Square').click();
    await cropper().getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByText('hasil: 300x300 image/jpeg')).toBeVisible();
  });

  test('resizing is free from the start and after a preset: a finger on a corner changes only the width', async () => {
    const file = await quarteredJpeg(600, 800);
    await render(
      <PlatformRoot>
        <Harness file={file} />
      </PlatformRoot>,
    );
    const corner = () => cropper().getByRole('button', { name: /^Bottom right corner/ });
    const dragCorner = async (dx: number) => {
      const r = corner().element().getBoundingClientRect();
      const from = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      await fingerSwipe(from, { x: from.x + dx, y: from.y });
    };
    const result = async () => {
      await cropper().getByRole('button', { name: 'Done' }).click();
      await expect.element(page.getByText(/^hasil: \d+x\d+ image\/jpeg$/)).toBeVisible();
      const m = /hasil: (\d+)x(\d+)/.exec(document.body.textContent ?? '');
      return [Number(m?.[1]), Number(m?.[2])];
    };

    // At the photo's own ratio: 120 px to the left takes width only.
    await open(file);
    await expect.element(preset('Original')).toHaveAttribute('aria-pressed', 'true');
    await dragCorner(-120);
    await expect.element(preset('Original')).toHaveAttribute('aria-pressed', 'false');
    const [w1, h1] = await result();
    expect(h1).toBe(800);
    expect(w1).toBeGreaterThan(300);
    expect(w1).toBeLessThan(520);

    // A preset shapes the rectangle; the next resize is free again.
    await open(file);
    await preset('Square').click();
    await expect.element(preset('Square')).toHaveAttribute('aria-pressed', 'true');
    await dragCorner(-80);
    await expect.element(preset('Square')).toHaveAttribute('aria-pressed', 'false');
    const [w2, h2] = await result();
    expect(h2).toBe(600);
    expect(w2).toBeLessThan(560);

    // The keyboard resizes an edge freely too.
    await open(file);
    (
      cropper()
        .getByRole('button', { name: /^Right edge/ })
        .element() as HTMLElement
    ).focus();
    await userEvent.keyboard('{Control>}{ArrowLeft}{/Control}');
    const [w3, h3] = await result();
    expect(h3).toBe(800);
    expect(w3).toBeLessThan(600);
  });

  test.each([
    ['its cancel control', () => cropper().getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => void closeTopLayer()],
  ])('%s ends it with nothing', async (_name, cancel) => {
    const file = await quarteredJpeg(300, 200);
    await render(
      <PlatformRoot>
        <Harness file={file} />
      </PlatformRoot>,
    );
    await open(file);
    await cancel();
    await expect.element(page.getByText('hasil: batal')).toBeVisible();
    await expect.element(cropper()).not.toBeInTheDocument();
  });

  test('a file that is no picture says so; only cancel is left', async () => {
    await render(
      <PlatformRoot>
        <Harness file={new Blob(['bukan gambar'], { type: 'image/jpeg' })} />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Pangkas' }).click();
    await expect.element(cropper().getByText('This photo cannot be opened.')).toBeVisible();
    await expect.element(cropper().getByRole('button', { name: 'Done' })).toBeDisabled();
    await cropper().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('hasil: batal')).toBeVisible();
  });
});
