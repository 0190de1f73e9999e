/*
 * Checks the preview's fixed frame and, by counting calls to the browser's atob, that only new
 * text is decoded.
 */
import { expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ImagePreview } from './image_preview';
import { BLUE_PIXEL_PNG as BLUE, YELLOW_PIXEL_PNG as YELLOW } from '../test/images';

test('40 by 90, decoded once per new text however often the screen redraws', async () => {
  // Set before the first render so that its decode is counted; the spy still calls the real atob,
  // so the picture is drawn.
  const atob = vi.spyOn(window, 'atob');
  const screen = await render(<ImagePreview data={BLUE} alt="Pratonton" />);
  const img = page.getByRole('img', { name: 'Pratonton' });
  await expect.element(img).toBeVisible();
  const box = (img.element() as HTMLElement).parentElement?.getBoundingClientRect();
  expect([box?.width, box?.height]).toEqual([90, 40]);
  expect((img.element() as HTMLElement).getBoundingClientRect().height).toBe(40);
  expect(atob).toHaveBeenCalledTimes(1);

  // Equal props stop at memo, so the count stays 1.
  for (let i = 0; i < 5; i++) await screen.rerender(<ImagePreview data={BLUE} alt="Pratonton" />);
  expect(atob).toHaveBeenCalledTimes(1);

  await screen.rerender(<ImagePreview data={YELLOW} alt="Pratonton" />);
  // One decode for each of the two texts.
  await expect.poll(() => atob.mock.calls.length).toBe(2);
  atob.mockRestore();
});
