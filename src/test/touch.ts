// A finger on the screen for the browser tests: touches sent through the browser's debugging
// protocol, so the browser itself decides what they do (scroll, cancel, tap), as on a phone.
import { cdp } from 'vitest/browser';

export interface Point {
  x: number;
  y: number;
}

/**
 * The test page lies in a frame that the runner may draw scaled down; the protocol's touches are
 * placed on the whole window, so a point of the page is moved and scaled to where it is drawn.
 */
function onWindow(p: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  if (frame === undefined) return p;
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + p.x * scale, y: frame.top + p.y * scale };
}

/** A finger put down at `from`, moved to `to` in even steps, and lifted. */
export async function fingerSwipe(from: Point, to: Point, moves = 20): Promise<void> {
  const session = cdp();
  const at = (f: number) => {
    const p = onWindow({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
    return [{ x: p.x, y: p.y, id: 1 }];
  };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= moves; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / moves) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The mouse pressed at `from`, dragged to `to` in even steps, and let go. */
export async function mouseDrag(from: Point, to: Point, moves = 10): Promise<void> {
  const session = cdp();
  const at = (f: number) => onWindow({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', f: number) =>
    session.send('Input.dispatchMouseEvent', { type, ...at(f), button: 'left', buttons: 1, clickCount: 1 });
  await send('mousePressed', 0);
  for (let i = 1; i <= moves; i++) await send('mouseMoved', i / moves);
  await send('mouseReleased', 1);
}
