/*
 * Drives the feedback form and the helpdesk in a real page and checks each outcome again behind
 * the page. Every test starts at the login form, signs in through the menu helpers, acts by touch,
 * keyboard or click, and runs accessibility checks at the main states. What was saved is then read
 * from the worker's SQLite file or asked of the server through the protocol client. Request
 * listeners are attached before signing in, so they also prove what was not sent. The
 * administrator's journey supplies its own waiting photos and relies on browser history: each
 * goBack must undo exactly one step.
 */
import { expect, test, type JourneyServer, type Locator, type Page } from './fixtures';
import Database from 'better-sqlite3';
import { format } from 'date-fns';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { checkA11y } from './axe';
import { ADMIN, openFromMenu, signIn, STAFF } from './people';
import { protocol } from './protocol';

/**
 * Looked for twice: it must stay hidden while the form refuses to save, and show once the comment
 * is given.
 */
const FEEDBACK_THANKS =
  'Terima kasih di atas maklumbalas yang diberikan. Maklumbalas yang diberikan adalah secara awanama (anonymous).';
const ISSUE_THANKS = 'Terima kasih di atas isu yang dilaporkan.';
/**
 * The document title is the same on all three tabs, so it is asserted again after tab changes and
 * after going back.
 */
const HUB_TITLE = 'Meja Bantuan – Wadelo';

/** The journeys' server database (a fresh one per worker), read only. */
function database(server: JourneyServer): Database.Database {
  // The running server owns this file; a read-only handle cannot change what the journey is
  // checking. The caller must close it, which the tests do in a finally block.
  return new Database(join(server.dataDir, 'wadelo.db'), { readonly: true });
}

/** A finger pressed at x into the row, dragged to the screen's x, and lifted. */
async function touchDrag(page: Page, row: Locator, fromX: number, toScreenX: number) {
  // The box is in viewport coordinates, the same ones the touch events use, and is null when the
  // row is not visible.
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving instead of several touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  // fromX counts from the row's left edge but toScreenX from the viewport's, so only the start has
  // the box's offset added.
  const start = box.x + fromX;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  // Six even steps, the last landing exactly on the target: from 100 to 40 the moves go to 90, 80,
  // 70, 60, 50 and 40. A single jump would not exercise the values in between.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(start + ((toScreenX - start) * i) / 6),
    });
  }
  // The protocol requires an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The wait for the heading matters because the tests attach listeners and sign in straight away,
// which needs the login form on screen.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('a staff member rates the system with the faces, is asked for a comment below 3, and sends it anonymously', async ({
  page,
  server,
}) => {
  // Collects the body of each save request from before sign-in to the end of the test, so it can
  // show both that none left while the form was incomplete and that exactly one left afterwards. A
  // request without a body counts as an empty string.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kelvat/api/save_feedback.php')) sent.push(r.postData() ?? '');
  });
  await signIn(page, STAFF);
  await openFromMenu(page, 'Maklumbalas');
  await expect(page.getByRole('heading', { name: 'Maklumbalas' })).toBeVisible();
  await expect(page).toHaveTitle('Maklumbalas – Wadelo');
  // All four ratings start at 3. The steps below then move each one to a different value (5, 0, 4
  // and 2), so a mix-up between two ratings would show in the summary or the stored row.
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
  // Faces are taken as 48 pixels wide: four of them plus half of one is 216, the middle of the
  // fifth. A change of face size must be carried into the sums below too.
  await precision.tap({ position: { x: 4 * 48 + 24, y: 24 } });
  await expect(page.getByText('Ketepatan Pengecaman Wajah: 5', { exact: true })).toBeVisible();
  // A finger from the third face off the row's left end: 0.
  const response = page.getByRole('slider', { name: 'Masa Respon' });
  // The finger goes down at 120, the middle of the third face, which already is the rating, so the
  // change to 0 can only come from the movement. The end, 2, is a viewport position.
  await touchDrag(page, response, 2 * 48 + 24, 2);
  await expect(page.getByText('Masa Respon: 0', { exact: true })).toBeVisible();
  await expect(response).toHaveAttribute('aria-valuetext', '0 daripada 5');
  // The keyboard.
  await page.getByRole('slider', { name: 'Mudah Diguna' }).focus();
  // Focus is set without a tap, which could itself change the rating; one key press then takes 3
  // to 4.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Mudah Diguna: 4', { exact: true })).toBeVisible();
  // A drag to the second face.
  const ui = page.getByRole('slider', { name: 'Kesesuaian Rekabentuk Antaramuka' });
  // The target has to be a viewport position, so the row's own x is added to 72, the middle of the
  // second face. The drag begins on the fifth face, at 216.
  await touchDrag(page, ui, 4 * 48 + 24, (await ui.boundingBox())!.x + 48 + 24);
  await expect(page.getByText('Kesesuaian Rekabentuk Antaramuka: 2', { exact: true })).toBeVisible();

  // Ratings below 3 without a comment: SIMPAN does nothing.
  const save = page.getByRole('button', { name: 'SIMPAN' });
  await save.scrollIntoViewIfNeeded();
  // The button is marked with aria-disabled, so it can still be reached and can explain itself
  // through its description. Here the ratings 0 and 2 are what call for a comment.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await expect(save).toHaveAccessibleDescription(/^Komen \/ Cadangan wajib diisi sekiranya terdapat/);
  await checkA11y(page, 'feedback form, comment needed');
  // Playwright waits for a button to be enabled before clicking; force skips that wait so the
  // click really reaches the button.
  await save.click({ force: true });
  // Nothing visible marks a request that does not happen, so the test gives one time to leave.
  // Without the pause the empty list could be checked too early.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(page.getByText(FEEDBACK_THANKS)).toBeHidden();

  // The ampersand is deliberate input for the form encoding: sent raw it would split the body,
  // adding a key to the list checked below and cutting the stored comment short.
  const comment = 'Pengecaman lambat pada waktu pagi & skrin kecil';
  await page.getByLabel('Komen / Cadangan').fill(comment);
  // Given a name alone, the assertion wants the attribute gone; a value of "false" would fail too.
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
  // The summary replaces the form, so no rating can be altered after it was sent.
  await expect(page.getByRole('slider')).toHaveCount(0);
  await checkA11y(page, 'feedback summary');

  // One request, with the ratings and the comment and nothing that names the sender.
  expect(sent).toHaveLength(1);
  // Comparing the whole key list, in order, makes any added field fail the test, including one
  // that would identify the sender.
  expect([...new URLSearchParams(sent[0]).keys()]).toEqual([
    'api_key',
    'ratingPrecision',
    'ratingResponseTime',
    'ratingEasiness',
    'ratingUI',
    'commentSuggestion',
  ]);
  const db = database(server);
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
    // Runs even when an expectation above throws, so a failing test does not leave the database
    // open.
    db.close();
  }
});

/** A PNG drawn in the page, as a phone's screenshot might look, with `tail` bytes after its end. */
async function drawnPng(page: Page, colour: string, tail = 0): Promise<Buffer> {
  // The callback runs in the browser and sees only what is passed in, hence the colour argument.
  // Its result must be serialisable, so the bytes travel back as base64 text.
  const b64 = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas');
    c.width = 216;
    c.height = 480;
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('no canvas');
    ctx.fillStyle = '#fafafa';
    ctx.fillRect(0, 0, 216, 480);
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 216, 56);
    ctx.fillStyle = '#9e9e9e';
    // Nine grey bars, at y 80, 120 and so on up to 400, under a coloured strip 56 pixels high.
    for (let y = 80; y < 440; y += 40) ctx.fillRect(16, y, 184, 24);
    const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/png'));
    if (blob === null) throw new Error('no PNG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // btoa takes one character per byte, so the string is built byte by byte.
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  }, colour);
  // Decoders stop at the PNG's end marker, so the picture still displays with a tail, while
  // re-encoding it would drop the tail. A tail of 256 adds the bytes 0 to 255 once each; 0 adds
  // nothing.
  return Buffer.concat([
    Buffer.from(b64, 'base64'),
    Buffer.from(Array.from({ length: tail }, (_, i) => i % 256)),
  ]);
}

const hubHeading = (page: Page) => page.getByRole('heading', { name: 'Meja Bantuan', level: 1 });
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sub Menu' });

/**
 * Expects a hub on screen with its sheet closed. Choosing an entry opens a further hub on top of
 * the present one, so each call needs a matching goBack to return. The sheet must be gone before
 * the selected tab is read, so that the check concerns the new hub.
 */
async function subMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Sub Menu' }).click();
  await sheet(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(selectedTab(page)).toHaveText(entry);
}

test('a staff member reports an issue with a screenshot from the gallery; the other tabs are empty for them', async ({
  page,
  server,
}) => {
  // Stays empty through the whole journey if a staff member's pages never call these three
  // administrator endpoints; it is checked at the very end, after both administrator tabs were
  // opened.
  const adminRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/(pending_images|get_users|get_verify_image)\.php/.test(r.url())) adminRequests.push(r.url());
  });
  await signIn(page, STAFF);
  await openFromMenu(page, 'Meja Bantuan');
  await expect(selectedTab(page)).toHaveText('Lapor Isu');
  // A screen reader starts on the hub's name.
  await expect(hubHeading(page)).toBeFocused();
  await expect(page).toHaveTitle(HUB_TITLE);
  await checkA11y(page, 'helpdesk, report page');

  const title = 'Gambar kehadiran tidak keluar';
  // The line break is part of the test: the stored detail is compared exactly, so losing or
  // changing it would fail.
  const detail = 'Sejak pagi tadi.\nSudah cuba log keluar dan masuk semula.';
  await page.getByLabel('Sila isi tajuk isu').fill(title);
  // The counter follows the typed text; this title gives 29 of 100.
  await expect(page.getByText(`${title.length} daripada 100 maksimum aksara`)).toBeVisible();
  await page.getByLabel('Sila isi perincian isu').fill(detail);
  // Bytes after the image's end: kept only when the file is sent as chosen.
  const screenshot = await drawnPng(page, '#2196f3', 256);
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening. It is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'KEPIL TANGKAPAN SKRIN' }).click();
  await (await chooser).setFiles({ name: 'skrin.png', mimeType: 'image/png', buffer: screenshot });
  const preview = page.getByRole('img', { name: 'Tangkapan skrin yang dikepil' });
  await expect(preview).toBeVisible();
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
    ['--import', 'tsx', 'server/main.ts', '--list-issues', '--data-dir', server.dataDir],
    { encoding: 'utf8' },
  );
  // The listing comes from a separate process reading the same data directory while the server
  // runs; execFileSync throws if that process exits with an error. The byte count asserted below
  // includes the 256 tail bytes.
  expect(listing).toContain(`reported by ${STAFF.id} (Siti Nurhaliza binti Abdullah)`);
  expect(listing).toContain(`  Title:      ${title}\n`);
  expect(listing).toContain(`  Screenshot: image/png, ${screenshot.length} bytes`);
  const db = database(server);
  try {
    const rows = db
      .prepare('SELECT title, detail, image, reporter_nric FROM issues WHERE title = ?')
      .all(title) as { title: string; detail: string; image: Buffer; reporter_nric: string }[];
    // Exactly one row also shows that the single press of the button did not store the issue
    // twice, and makes the index below valid.
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    expect(row.detail).toBe(detail);
    expect(row.reporter_nric).toBe(STAFF.id);
    // Zero means identical bytes, tail included, so the screenshot was neither re-encoded nor
    // trimmed on its way to the database.
    expect(Buffer.compare(row.image, screenshot)).toBe(0);
  } finally {
    db.close();
  }

  // The administrators' tabs hold nothing for a staff member but the bottom bar, and ask nothing.
  const panel = page.getByRole('tabpanel');
  for (const tab of ['Isu Saya', 'Semua Isu']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(selectedTab(page)).toHaveText(tab);
    await expect(panel).toHaveAccessibleName(tab);
    await expect(panel.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    // If the panel's visible text equals that of its navigation bar, there is no other text in the
    // panel.
    expect(await panel.innerText()).toBe(await panel.getByRole('navigation').innerText());
    await expect(page).toHaveTitle(HUB_TITLE);
    await checkA11y(page, `helpdesk, ${tab} for a staff member`);
  }
  // Back on the report tab, a fresh form.
  await page.getByRole('tab', { name: 'Lapor Isu' }).click();
  await expect(page.getByLabel('Sila isi tajuk isu')).toHaveValue('');
  expect(adminRequests).toEqual([]);
});

test('the administrator decides on waiting photos in "Isu Saya", searches in "Semua Isu", and opens each tab from the sub menu', async ({
  page,
  baseURL,
}) => {
  // Speaks to the server directly, apart from the page, both to prepare the photos and to confirm
  // what each decision did.
  const backend = await protocol(baseURL!);
  // Two photos waiting, sent for the journey: earlier journeys may have decided the demo's own.
  const approved = { id: '880303035555', name: 'Lim Wei Ming' };
  const rejected = { id: '910505055555', name: 'Rajesh a/l Muthusamy' };
  // Both people get the same picture, so one base64 value serves to check that it became the
  // reference in one case and did not in the other.
  const newPhoto = await drawnPng(page, '#4caf50');
  for (const u of [approved, rejected]) {
    expect((await backend.sendImage(u.id, newPhoto)).status).toBe('true');
  }

  await signIn(page, ADMIN);
  await openFromMenu(page, 'Meja Bantuan');
  await expect(selectedTab(page)).toHaveText('Lapor Isu');
  await expect(hubHeading(page)).toBeFocused();
  // Something typed here shows that back returns to this very hub.
  const title = page.getByRole('textbox', { name: 'Sila isi tajuk isu' });
  await title.fill('Separuh ditaip');
  await checkA11y(page, 'helpdesk, report page, administrator');

  await page.getByRole('button', { name: 'Sub Menu' }).click();
  await expect(sheet(page)).toBeVisible();
  // Given an array, the assertion checks the number of buttons and their order as well as their
  // texts.
  await expect(sheet(page).getByRole('button')).toHaveText(['Lapor Isu', 'Isu Saya', 'Semua Isu']);
  await checkA11y(page, 'helpdesk sub menu');
  // The open sheet counts as a step in the history: going back closes it and leaves the hub in
  // place.
  await page.goBack();
  await expect(sheet(page)).toBeHidden();

  // "Isu Saya": the photos that wait, compared, one approved and one rejected.
  await subMenu(page, 'Isu Saya');
  await expect(hubHeading(page)).toBeFocused();
  await expect(page).toHaveTitle(HUB_TITLE);
  // Locators are looked up afresh at each use, so these rows follow the list as decisions shorten
  // it, and serve again at the later visit.
  const rows = page.getByRole('list', { name: 'Senarai imej baru' }).getByRole('listitem');
  const approvedRow = rows.filter({ hasText: approved.name });
  const rejectedRow = rows.filter({ hasText: rejected.name });
  // Rows are picked by name because other photos may be waiting in the same list.
  await expect(approvedRow).toHaveCount(1);
  await expect(rejectedRow).toHaveCount(1);
  await checkA11y(page, 'helpdesk, Isu Saya');

  await approvedRow.getByRole('button', { name: 'Papar gambar' }).click();
  const compare = page.getByRole('dialog', { name: 'Papar gambar' });
  for (const name of ['Imej Baharu', 'Imej Sedia Ada']) {
    const img = compare.getByRole('img', { name });
    await expect(img).toBeVisible();
    // An image element can be visible without having loaded; its natural width stays 0 until the
    // picture is available, hence the polling.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  await checkA11y(page, 'Isu Saya, comparison dialog');
  // Names match as substrings by default, and the rejecting button's label contains this one, so
  // without exact both would match.
  await compare.getByRole('button', { name: 'DILULUSKAN', exact: true }).click();
  await expect(compare).toBeHidden();
  await expect(approvedRow).toHaveCount(0);
  await expect(rejectedRow).toHaveCount(1);
  // Approval has two effects to check: the new photo is now the reference, and nothing is left
  // waiting for that person.
  expect(await backend.referenceImage(approved.id)).toBe(newPhoto.toString('base64'));
  expect(await backend.pendingImage(approved.id)).toBeNull();

  const reason = 'Gambar terlalu gelap';
  // Armed before the dialogs are used, so the request cannot slip past; it is awaited after saving
  // the remark.
  const rejection = page.waitForRequest('**/kelvat/api/image_disapproval.php');
  await rejectedRow.getByRole('button', { name: 'Papar gambar' }).click();
  await compare.getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
  const remark = page.getByRole('dialog', { name: 'ULASAN PENOLAKAN' });
  await remark.getByLabel('Catatan').fill(reason);
  await checkA11y(page, 'Isu Saya, rejection remark dialog');
  await remark.getByRole('button', { name: 'SIMPAN' }).click();
  expect(new URLSearchParams((await rejection).postData() ?? '').get('remark')).toBe(reason);
  // Saving the remark must close both dialogs, the remark's and the comparison under it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rejectedRow).toHaveCount(0);
  expect(await backend.pendingImage(rejected.id)).toBeNull();
  // Rejection also clears the waiting photo, but the reference must not have become the new one.
  expect(await backend.referenceImage(rejected.id)).not.toBe(newPhoto.toString('base64'));

  // Back leaves the hub the sheet opened, for the one under it, as it was.
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('Lapor Isu');
  await expect(title).toHaveValue('Separuh ditaip');
  await expect(hubHeading(page)).toBeFocused();

  // "Semua Isu": the user search.
  await subMenu(page, 'Semua Isu');
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await checkA11y(page, 'helpdesk, Semua Isu');
  await page.getByRole('radio', { name: 'Carian berdasarkan nama' }).check();
  // Typed key by key, as the search reacts to input. The lower-case word from the middle of a name
  // shows that neither case nor position matters.
  await page.getByLabel('Sila isi nama. Minimum 4 aksara').pressSequentially('nurhaliza');
  const found = page.getByRole('list', { name: 'Senarai pengguna' }).getByRole('listitem');
  await expect(found).toHaveCount(1);
  await expect(found.first()).toContainText('Siti Nurhaliza binti Abdullah');
  await expect(found.first()).toContainText(STAFF.id);
  await checkA11y(page, 'helpdesk, Semua Isu with a result');
  await page.goBack();
  await expect(title).toHaveValue('Separuh ditaip');

  // "Lapor Isu": a new hub with an empty form over this one.
  await subMenu(page, 'Lapor Isu');
  // The same locator now finds the field of the hub on top; after going back it finds the earlier
  // one, with its half-typed text.
  await expect(title).toHaveValue('');
  await page.goBack();
  await expect(title).toHaveValue('Separuh ditaip');
  await expect(page).toHaveTitle(HUB_TITLE);

  // The tabs of this hub: "Isu Saya" loads anew at every visit, and now nothing waits from this journey.
  await page.getByRole('tab', { name: 'Isu Saya' }).click();
  await expect(page.getByText('...Loading...')).toBeHidden();
  await expect(approvedRow).toHaveCount(0);
  await page.getByRole('tab', { name: 'Semua Isu' }).click();
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await page.getByRole('tab', { name: 'Lapor Isu' }).click();
  await expect(page).toHaveTitle(HUB_TITLE);
});
