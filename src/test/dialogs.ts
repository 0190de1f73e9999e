// For tests of dialogs: a tap on the dimmed page outside the topmost dialog, where a finger would
// land to close it.
import { page, userEvent } from 'vitest/browser';

export async function tapOutside(): Promise<void> {
  const containers = document.querySelectorAll('.MuiDialog-container');
  const top = containers[containers.length - 1];
  if (!(top instanceof HTMLElement)) throw new Error('no dialog open');
  await userEvent.click(page.elementLocator(top), { position: { x: 4, y: 4 } });
}
