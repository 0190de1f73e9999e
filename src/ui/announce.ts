// A polite live region: outcomes of reloads and saves are read out by screen readers without
// moving the focus.
import { VISUALLY_HIDDEN } from '../lib/visually_hidden';

let region: HTMLElement | null = null;

function ensureRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.dataset.testid = 'announcer';
  Object.assign(region.style, VISUALLY_HIDDEN);
  document.body.append(region);
  return region;
}

/** Reads a short text out; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const el = ensureRegion();
  el.textContent = '';
  setTimeout(() => {
    el.textContent = text;
  }, 50);
}
