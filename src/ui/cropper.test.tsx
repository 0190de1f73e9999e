// The cropper as a person uses it: presets, free resizing by finger and keyboard, a photo stored on
// its side, and a file that is no picture.
import Button from '@mui/material/Button';
import { useState, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useCropper } from './cropper';
import { closeTopLayer } from './dialogs';
import { PlatformRoot } from './root';
import { pixels, quarteredJpeg, withOrientation } from '../test/photos';
import { fingerSwipe } from '../test/touch';

/**
 * Opens the cropper on one photo and prints what its promise gives, so the tests can read the
 * outcome from the page: "belum" while nothing has come back, "batal" for null, otherwise the size
 * and type of the returned blob, as in "300x200 image/jpeg".
 */
function Harness(props: { file: Blob }): ReactElement {
  const crop = useCropper();
  const [result, setResult] = useState<string>('belum');
  return (
    <>
      <Button
        onClick={() => {
          // Clears the last outcome before each run. Tests that crop several times wait for text
          // of the result's shape, and an old size left standing would satisfy them at once.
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
  // The exact match keeps a preset's name from also finding a button whose longer name contains
  // it.
  const preset = (name: string) => cropper().getByRole('button', { name, exact: true });

  async function open(file: Blob) {
    await page.getByRole('button', { name: 'Pangkas' }).click();
    await expect.element(cropper().getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    // Waiting for Done to be enabled keeps the tests from acting before the photo is ready; with a
    // file that is no picture this wait would fail, as Done stays disabled there.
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

    // Done without any change gives back the whole photo, 300x200.
    await cropper().getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByText('hasil: 300x200 image/jpeg')).toBeVisible();
    await expect.element(cropper()).not.toBeInTheDocument();

    // Each size is the largest rectangle of that ratio inside 300x200. Square and 4:3 are bound by
    // the height: 200 wide, and 200 * 4 / 3 = 266.7, rounded to 267. 16:9 is bound by the width:
    // 300 * 9 / 16 = 168.75, rounded to 169.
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
    // EXIF orientation 6 asks for a quarter turn on display, so the 400x300 stored pixels stand
    // upright as 300x400, and the largest square in them has sides of 300.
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
      // Measured anew on each call, because the handle moves with the crop. The swipe keeps its y,
      // so any change of height would come from a ratio being held.
      const r = corner().element().getBoundingClientRect();
      const from = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      await fingerSwipe(from, { x: from.x + dx, y: from.y });
    };
    // Ends the crop opened before it and reads the size back as numbers. The pattern cannot match
    // "belum", so the wait lasts until the new blob has been measured.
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
    // The drag is in screen pixels and the result in photo pixels, so the bounds leave room for
    // the scale at which the photo is drawn: between 80 and 300 of the 600 must go.
    expect(w1).toBeGreaterThan(300);
    expect(w1).toBeLessThan(520);

    // A preset shapes the rectangle; the next resize is free again.
    await open(file);
    await preset('Square').click();
    await expect.element(preset('Square')).toHaveAttribute('aria-pressed', 'true');
    await dragCorner(-80);
    await expect.element(preset('Square')).toHaveAttribute('aria-pressed', 'false');
    const [w2, h2] = await result();
    // Square takes 600x600 from this 600x800 photo. The drag then narrows it while the height
    // stays 600; a ratio still held would have shrunk both.
    expect(h2).toBe(600);
    expect(w2).toBeLessThan(560);

    // The keyboard resizes an edge freely too.
    await open(file);
    // The key press goes to whatever has the focus, so the edge handle must have it first.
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

  // Each way of leaving is a function, called only once the cropper is open. All three must settle
  // the promise with null, shown as "batal", and take the dialog away.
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
    // The blob claims to be a JPEG but holds plain text, so its declared type gives no hint and
    // only decoding can fail.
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
