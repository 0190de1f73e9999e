// The demo accounts the journeys sign in with, the sign-in itself, and a photo to hand to a file
// chooser.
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
