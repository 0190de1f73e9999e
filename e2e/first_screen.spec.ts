// The built page holds the login form already drawn: it shows, and takes what is typed, before
// the app's script has run. What was typed then stays when the app takes the form over, a sign-in
// asked for then (a tap or Enter) is made once the app is there, exactly once, and the page is
// never submitted or reloaded.
import { expect, test, type Page } from './fixtures';
import { STAFF } from './people';

/** Holds the app's entry script back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts the sign-in requests the page makes. */
function signIns(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/kelvat/api/login.php') count += 1;
  });
  return () => count;
}

/** A mark on the page's window, which a reload or a submitted page would take away. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
  return () => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage === true);
}

/** The page's errors and console errors (a hydration that failed is told there). */
function errors(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  return seen;
}

const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { wadeloEarly?: { started: boolean } }).wadeloEarly?.started);

test('typed before the app has started, then tapped: the text stays, and one sign-in is made', async ({
  page,
}) => {
  const seen = errors(page);
  const count = signIns(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  await page.getByLabel('ID Pengguna').pressSequentially(STAFF.id);
  await page.getByLabel('Kata Laluan').pressSequentially(STAFF.password);
  const same = await markPage(page);
  // A finger, then the mouse: two presses while the app is away.
  await page.getByRole('button', { name: 'Log Masuk' }).tap();
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  expect(await started(page)).toBe(false);
  expect(count()).toBe(0);

  release();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  expect(await same()).toBe(true);
  expect(count()).toBe(1);
  expect(page.url()).not.toContain('?');
  expect(seen).toEqual([]);
});

test('Enter before the app has started: in the ID field it moves on, in the password field it signs in once', async ({
  page,
}) => {
  const count = signIns(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('ID Pengguna').pressSequentially(STAFF.id);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Kata Laluan')).toBeFocused();
  await page.keyboard.type(STAFF.password);
  const same = await markPage(page);
  await page.keyboard.press('Enter');
  expect(count()).toBe(0);

  release();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  expect(await same()).toBe(true);
  expect(count()).toBe(1);
});

test('typed before the app has started and not sent: the text stays, usable, with no sign-in made', async ({
  page,
}) => {
  const seen = errors(page);
  const count = signIns(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('ID Pengguna').pressSequentially('9002');
  release();
  await expect.poll(() => started(page)).toBe(true);
  // The app's first drawings (the caption's texts, the fetched toolkit) leave it as typed.
  await expect(page.getByTestId('login-caption')).toContainText('Versi 1.0.0');
  await expect(page.getByLabel('ID Pengguna')).toHaveValue('9002');
  await page.getByLabel('ID Pengguna').press('End');
  await page.keyboard.type('02025555');
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);
  expect(count()).toBe(0);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  expect(count()).toBe(1);
  expect(seen).toEqual([]);
});

test('a tap on the empty form before the app has started: the blank-field dialog, once', async ({ page }) => {
  const count = signIns(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const same = await markPage(page);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  release();
  const dialog = page.getByRole('dialog', { name: 'Mesej' });
  await expect(dialog).toContainText('Sila masukkan ID Pengguna dan Kata Laluan yang betul.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('ID Pengguna')).toBeFocused();
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await same()).toBe(true);
  expect(count()).toBe(0);
});

test('before even the early listener has come, a tap submits nothing and reloads nothing', async ({
  page,
}) => {
  const count = signIns(page);
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/(index|early)-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('ID Pengguna').fill(STAFF.id);
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  const same = await markPage(page);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await page.getByLabel('Kata Laluan').press('Enter');
  await page.waitForTimeout(300);
  expect(await same()).toBe(true);
  release();
  await expect.poll(() => started(page)).toBe(true);
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  expect(await same()).toBe(true);
  expect(count()).toBe(1);
});

test("the form is painted before the app's script runs, and the app then starts", async ({ page }) => {
  // The app's script, as served, notes when it ran.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()) + '\n;window.appRanAt = performance.now();';
    await route.fulfill({ response: res, body });
  });
  await page.goto('/');
  await expect.poll(() => started(page)).toBe(true);
  const { paint, ran } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    ran: (window as unknown as { appRanAt?: number }).appRanAt,
  }));
  expect(paint).toBeDefined();
  expect(ran).toBeDefined();
  expect(paint!).toBeLessThan(ran!);
  await page.getByLabel('ID Pengguna').fill(STAFF.id);
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
});
