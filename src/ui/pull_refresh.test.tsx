/*
 * Browser tests that drive the pull gesture with synthetic mouse events and count how often the
 * reload callback runs. The callback's promise stays pending until a test settles it, so the
 * reloading state can be held open and inspected.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PullToRefresh } from './pull_refresh';

/**
 * The press bubbles up from the element to the scrolling box, while moves and the release go to
 * the window, where the component listens for them.
 */
function drag(el: Element, fromY: number, toY: number): void {
  const at = (type: string, y: number, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, button: 0 }),
    );
  at('mousedown', fromY, el);
  for (let y = fromY; y <= toY; y += 20) at('mousemove', y, window);
  // Steps of 20 may stop short of the target, so the exact end position is sent before the
  // release.
  at('mousemove', toY, window);
  at('mouseup', toY, window);
}

async function setup() {
  let calls = 0;
  let finish: () => void = () => undefined;
  await render(
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh
        onRefresh={() => {
          calls++;
          return new Promise<void>((ok) => (finish = ok));
        }}
      >
        <p>Isi senarai</p>
      </PullToRefresh>
    </div>,
  );
  const content = page.getByText('Isi senarai').element();
  // Both are wrappers, so a test reads the current count and settles the promise of the latest
  // reload, not the values at setup.
  return { content, calls: () => calls, finish: () => finish() };
}

describe('pull to refresh', () => {
  test('a long pull reloads once; the indicator stays until the reload settles', async () => {
    const s = await setup();
    const indicator = page.getByRole('progressbar', { name: 'Memuat semula' });
    // Travel of 300 px is damped to 150, well past the threshold of 64.
    drag(s.content, 20, 320);
    await expect.element(indicator).toBeVisible();
    expect(s.calls()).toBe(1);
    // A second pull while reloading starts nothing.
    drag(s.content, 20, 320);
    expect(s.calls()).toBe(1);
    s.finish();
    // Waiting here matters: a pull is refused until the settled promise has cleared the busy flag.
    await expect.element(indicator).not.toBeInTheDocument();
    drag(s.content, 20, 320);
    expect(s.calls()).toBe(2);
  });

  test('a short pull does nothing', async () => {
    const s = await setup();
    // Travel of 60 px is damped to 30, under the threshold.
    drag(s.content, 20, 80);
    expect(s.calls()).toBe(0);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });
});
