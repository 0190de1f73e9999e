import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { format } from 'date-fns';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { checkA11y } from './axe';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };
const FEEDBACK_THANKS =
  'Terima kasih di atas maklumbalas yang diberikan. Maklumbalas yang diberikan adalah secara awanama (anonymous).';
const ISSUE_THANKS = 'Terima kasih di atas isu yang dilaporkan.';
// A 1x1 PNG with bytes after its end: a file the app must send exactly as chosen.
const SCREENSHOT = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
]);

/** The journeys' server database (a fresh one per run), read only. */
function database(): Database.Database {
  const dir = process.env.WADELO_E2E_DATA;
  if (!dir) throw new Error('WADELO_E2E_DATA is not set');
  return new Database(join(dir, 'wadelo.db'), { readonly: true });
}

async function signIn(page: Page, who: { id: string; password: string }) {
  await page.getByLabel('ID Pengguna').fill(who.id);
  await page.getByLabel('Kata Laluan').fill(who.password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
}

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
}

/** A finger pressed at x into the row, dragged to the screen's x, and lifted. */
async function touchDrag(page: Page, row: Locator, fromX: number, toScreenX: number) {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  const start = box.x + fromX;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(start + ((toScreenX - start) * i) / 6),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('a staff member rates the system with the faces, is asked for a comment below 3, and sends it anonymously', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kelvat/api/save_feedback.php')) sent.push(r.postData() ?? '');
  });
  await signIn(page, STAFF);
  await openFromMenu(page, 'Maklumbalas');
  await expect(page.getByRole('heading', { name: 'Maklumbalas' })).toBeVisible();
  await expect(page).toHaveTitle('Maklumbalas – Wadelo');
  for (const label of [
    'Ketepatan Pengecaman Wajah',
    'Masa Respon',
    'Mudah Diguna',
    'Kesesuaian Rekabentuk Antaramuka',
  ]) {
    await expect(page.getByText(`${label}: 3`, { exact: true })).toBeVisible();
  }
  await checkA11y(page, 'feedback form');

  // A tap on the fifth face.
  const precision = page.getByRole('slider', { name: 'Ketepatan Pengecaman Wajah' });
  await precision.tap({ position: { x: 4 * 48 + 24, y: 24 } });
  await expect(page.getByText('Ketepatan Pengecaman Wajah: 5', { exact: true })).toBeVisible();
  // A finger from the third face off the row's left end: 0.
  const response = page.getByRole('slider', { name: 'Masa Respon' });
  await touchDrag(page, response, 2 * 48 + 24, 2);
  await expect(page.getByText('Masa Respon: 0', { exact: true })).toBeVisible();
  await expect(response).toHaveAttribute('aria-valuetext', '0 daripada 5');
  // The keyboard.
  await page.getByRole('slider', { name: 'Mudah Diguna' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Mudah Diguna: 4', { exact: true })).toBeVisible();
  // A drag to the second face.
  const ui = page.getByRole('slider', { name: 'Kesesuaian Rekabentuk Antaramuka' });
  await touchDrag(page, ui, 4 * 48 + 24, (await ui.boundingBox())!.x + 48 + 24);
  await expect(page.getByText('Kesesuaian Rekabentuk Antaramuka: 2', { exact: true })).toBeVisible();

  // Ratings below 3 without a comment: SIMPAN does nothing.
  const save = page.getByRole('button', { name: 'SIMPAN' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await expect(save).toHaveAccessibleDescription(/^Komen \/ Cadangan wajib diisi sekiranya terdapat/);
  await checkA11y(page, 'feedback form, comment needed');
  await save.click({ force: true });
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(page.getByText(FEEDBACK_THANKS)).toBeHidden();

  const comment = 'Pengecaman lambat pada waktu pagi & skrin kecil';
  await page.getByLabel('Komen / Cadangan').fill(comment);
  await expect(save).not.toHaveAttribute('aria-disabled');
  await save.click();
  await expect(page.getByTestId('notice')).toHaveText('Maklumat telah disimpan');
  await expect(page.getByText(FEEDBACK_THANKS)).toBeVisible();
  for (const line of [
    'Ketepatan Pengecaman Wajah: 5',
    'Masa Respon: 0',
    'Mudah Diguna: 4',
    'Kesesuaian Rekabentuk Antaramuka: 2',
    `Komen / Cadangan: ${comment}`,
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('slider')).toHaveCount(0);
  await checkA11y(page, 'feedback summary');

  // One request, with the ratings and the comment and nothing that names the sender.
  expect(sent).toHaveLength(1);
  expect([...new URLSearchParams(sent[0]).keys()]).toEqual([
    'api_key',
    'ratingPrecision',
    'ratingResponseTime',
    'ratingEasiness',
    'ratingUI',
    'commentSuggestion',
  ]);
  const db = database();
  try {
    const columns = (db.prepare('PRAGMA table_info(feedback)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(columns).toEqual([
      'id',
      'rating_precision',
      'rating_response_time',
      'rating_easiness',
      'rating_ui',
      'comment',
      'created_on',
    ]);
    // Other journeys may send feedback too: this one is found by its comment.
    expect(db.prepare('SELECT * FROM feedback WHERE comment = ?').all(comment)).toEqual([
      {
        id: expect.any(Number),
        rating_precision: 5,
        rating_response_time: 0,
        rating_easiness: 4,
        rating_ui: 2,
        comment,
        created_on: format(new Date(), 'yyyy-MM-dd'),
      },
    ]);
  } finally {
    db.close();
  }
});

// The helpdesk hub that holds the report page is built separately; until it is, "Meja Bantuan"
// opens only the hub's frame, so this journey cannot pass yet.
test.fixme('a staff member reports an issue with a screenshot from the gallery; the other tabs are empty for them', async ({
  page,
}) => {
  await signIn(page, STAFF);
  await openFromMenu(page, 'Meja Bantuan');
  await expect(page.getByRole('tab', { name: 'Lapor Isu', selected: true })).toBeVisible();
  await checkA11y(page, 'helpdesk, report page');

  const title = 'Gambar kehadiran tidak keluar';
  const detail = 'Sejak pagi tadi.\nSudah cuba log keluar dan masuk semula.';
  await page.getByLabel('Sila isi tajuk isu').fill(title);
  await expect(page.getByText(`${title.length} daripada 100 maksimum aksara`)).toBeVisible();
  await page.getByLabel('Sila isi perincian isu').fill(detail);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'KEPIL TANGKAPAN SKRIN' }).click();
  (await chooser).setFiles({ name: 'skrin.png', mimeType: 'image/png', buffer: SCREENSHOT });
  await expect(page.getByRole('img', { name: 'Tangkapan skrin yang dikepil' })).toBeVisible();
  await checkA11y(page, 'report page with a screenshot');

  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByTestId('notice')).toHaveText('Maklumat telah disimpan');
  await expect(page.getByText(ISSUE_THANKS)).toBeVisible();
  await expect(page.getByText(`Tajuk Isu: ${title}`)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tangkapan skrin yang dihantar' })).toBeVisible();
  await checkA11y(page, 'report summary');

  // Stored with the screenshot as chosen and the reporter, as the administrator's command shows.
  const listing = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--list-issues', '--data-dir', process.env.WADELO_E2E_DATA ?? ''],
    { encoding: 'utf8' },
  );
  expect(listing).toContain(`reported by ${STAFF.id} (Siti Nurhaliza binti Abdullah)`);
  expect(listing).toContain(`  Title:      ${title}\n`);
  expect(listing).toContain(`  Screenshot: image/png, ${SCREENSHOT.length} bytes`);
  const db = database();
  try {
    const row = db
      .prepare('SELECT title, detail, image, reporter_nric FROM issues WHERE title = ?')
      .get(title) as {
      title: string;
      detail: string;
      image: Buffer;
      reporter_nric: string;
    };
    expect(row.title).toBe(title);
    expect(row.detail).toBe(detail);
    expect(row.reporter_nric).toBe(STAFF.id);
    expect(Buffer.compare(row.image, SCREENSHOT)).toBe(0);
  } finally {
    db.close();
  }

  // The administrators' tabs show nothing to a staff member.
  for (const tab of ['Isu Saya', 'Semua Isu']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    await expect(page.getByRole('tabpanel')).toBeEmpty();
    await checkA11y(page, `helpdesk, ${tab}`);
  }
});
