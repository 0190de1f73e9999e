// A polite live region: outcomes of reloads and saves are read out by screen readers without
// moving the focus.
let region: HTMLElement | null = null;

function ensureRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.dataset.testid = 'announcer';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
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
