// The demo accounts the journeys sign in with, the sign-in itself, a move through the side menu, a
// photo to hand to a file chooser, and screenshots to look at.
import { expect, type Page } from '@playwright/test';

export const STAFF = { id: '900202025555', password: 'Kakitangan@24' };
export const ADMIN = { id: '900101015555', password: 'Pentadbir@2024' };

/** Signs in from the login page and waits for the home screen's heading. */
export async function signIn(page: Page, who: { id: string; password: string }): Promise<void> {
  await page.getByLabel('ID Pengguna').fill(who.id);
  await page.getByLabel('Kata Laluan').fill(who.password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
}

/** Opens the side menu, chooses an entry and waits until the menu has closed. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  // The screen behind is inert, but role queries still see it: the entry is looked for in the menu.
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
}

/** With SHOTS_DIR set, each step also leaves a screenshot there to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** A JPEG drawn by the browser, 320 by 400: a face-like oval on a blue ground. */
export async function ovalJpeg(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 400;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#1565c0';
    ctx.fillRect(0, 0, 320, 400);
    ctx.fillStyle = '#f1c27d';
    ctx.beginPath();
    ctx.ellipse(160, 180, 90, 120, 0, 0, Math.PI * 2);
    ctx.fill();
    return c.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}
