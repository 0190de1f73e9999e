/*
 * These tests run in a real browser and check picture handling at two levels. The plain functions
 * are given Base64 text and must name the type from the leading bytes, or give null. The component
 * is then followed from its blob URL through to unmount, and into the box it draws when decoding
 * or drawing fails.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Base64Image, decodeBase64, sniffImageType } from './image';
import { ONE_PIXEL_PNG as PNG } from '../test/images';

describe('image type from magic bytes', () => {
  // The first four bytes don't settle WebP: "WEBP" must also stand at bytes 8 to 11, so the row
  // with "WAVE" there gives null.
  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', btoa('\xff\xd8\xff\xe0rest'), 'image/jpeg'],
    ['GIF', btoa('GIF89a...'), 'image/gif'],
    ['WebP', btoa('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['RIFF that is not WebP', btoa('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['text', btoa('hello'), null],
  ])('%s', (_name, b64, type) => {
    const bytes = decodeBase64(b64);
    expect(bytes && sniffImageType(bytes)).toBe(type);
  });

  test('text that is not Base64, or empty, decodes to nothing', () => {
    expect(decodeBase64('not base64!')).toBeNull();
    expect(decodeBase64('')).toBeNull();
    // Line breaks inside the text are allowed.
    expect(decodeBase64(PNG.slice(0, 20) + '\n' + PNG.slice(20))?.length).toBe(decodeBase64(PNG)?.length);
  });
});

describe('Base64Image', () => {
  test('shows the decoded picture at the given height and releases it on unmount', async () => {
    const screen = await render(<Base64Image data={PNG} height={120} alt="Foto" />);
    const img = page.getByRole('img', { name: 'Foto' });
    await expect.element(img).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    const el = img.element() as HTMLImageElement;
    // Gives false until loading ends, then the fixture's width of 1.
    await expect.poll(() => el.complete && el.naturalWidth).toBe(1);
    expect(el.getBoundingClientRect().height).toBe(120);
    // Read before unmounting, whose effect cleanup revokes the URL; fetching it then rejects.
    const src = el.src;
    await screen.unmount();
    await expect(fetch(src)).rejects.toThrow();
  });

  test.each([
    ['text that is not Base64', '%%%'],
    ['bytes that are no picture', btoa('just some text, not an image')],
  ])('%s shows the broken-image box', async (_name, data) => {
    await render(<Base64Image data={data} height={80} alt="Foto rosak" />);
    const box = page.getByRole('img', { name: 'Foto rosak' });
    await expect.element(box).toBeVisible();
    // Undecodable text gives the DIV at once, but undrawable bytes start as an img until its error
    // event, hence the poll.
    await expect.poll(() => box.element().tagName).toBe('DIV');
  });
});
