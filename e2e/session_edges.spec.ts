// Where a session ends and where back leads: after signing out (and in again, or refused) nothing
// of the earlier session can be reached, and the phone's back key closes what is open, goes back
// from a screen opened over another, and at a root screen leaves the app.
import { expect, test, type Page } from './fixtures';
import { checkA11y } from './axe';
import { ADMIN, openFromMenu, signIn, STAFF } from './people';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/** The phone's back key; true when it left the app (for the page the app was opened from). */
async function backLeaves(page: Page): Promise<boolean> {
  // A new page begins at about:blank and `start` puts the app after it, so one step back reaches
  // about:blank only if the app has no entry of its own left behind the current one.
  await page.goBack();
  return page.url() === 'about:blank';
}

async function start(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
}

/** Nothing of these screens is in the page, shown or hidden under another. */
async function gone(page: Page, headings: readonly string[]) {
  // Role queries normally pass over hidden elements; without `includeHidden` a screen still
  // mounted under another would go unnoticed.
  for (const name of headings)
    await expect(page.getByRole('heading', { name, includeHidden: true })).toHaveCount(0);
}

test("after signing out and in as another, the administrator's user management is gone", async ({ page }) => {
  await start(page);
  await signIn(page, ADMIN);
  await openFromMenu(page, 'Pengurusan Pengguna');
  await page.getByRole('tab', { name: 'Kemaskini Maklumat Pengguna' }).click();
  await page.getByLabel('Carian berdasarkan nama').check();
  // Five characters, enough for the minimum of four the field's label names.
  await page.getByLabel('Sila isi nama. Minimum 4 aksara').fill('Ahmad');
  const found = page.getByRole('list', { name: 'Senarai pengguna' }).getByRole('listitem');
  await expect(found.first()).toBeVisible();
  await found
    .first()
    .getByRole('button', { name: /^Edit / })
    .click();
  await expect(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
  // Signs out from the edit screen, which lies over the search, so there are two screens of the
  // earlier session to get rid of.
  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  await signIn(page, STAFF);

  await gone(page, ['Kemaskini Maklumat Pengguna', 'Carian Pengguna', 'Tambah Pengguna']);
  // The headings could be gone while data of the earlier session stays, so a person's name is
  // looked for too.
  await expect(page.getByText('Ahmad Faizal bin Hassan')).toHaveCount(0);
  // One step back must leave the app at once, not lead to the edit screen or the search.
  expect(await backLeaves(page)).toBe(true);
});

// Makes two tests of the same journey; only the second puts a refused sign-in between signing out
// and going back.
for (const refused of [false, true]) {
  test(`signing out of a hub opened from its sub menu, ${refused ? 'then a refused sign-in, ' : ''}back leaves the app`, async ({
    page,
  }) => {
    await start(page);
    await signIn(page, ADMIN);
    await openFromMenu(page, 'Meja Bantuan');
    await page.getByRole('button', { name: 'Sub Menu' }).click();
    await page.getByRole('dialog', { name: 'Sub Menu' }).getByRole('button', { name: 'Isu Saya' }).click();
    await expect(page.getByRole('tab', { name: 'Isu Saya' })).toHaveAttribute('aria-selected', 'true');
    await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
    await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    if (refused) {
      await page.getByLabel('Kata Laluan').fill('Salah@123456');
      await page.getByRole('button', { name: 'Log Masuk' }).click();
      const message = page.getByRole('dialog', { name: 'Mesej' });
      await expect(message).toContainText('ID Pengguna atau Kata Laluan tidak betul.');
      // The message has to be closed first: back closes an open dialog, and would then not leave
      // the app.
      await message.getByRole('button', { name: 'OK' }).click();
      await expect(message).toBeHidden();
    }
    await expect(page.getByRole('tab', { name: 'Isu Saya', includeHidden: true })).toHaveCount(0);
    expect(await backLeaves(page)).toBe(true);
  });
}

test('back closes what is open, then leaves the home screen; taps add no history', async ({ page }) => {
  await start(page);
  // Counted on the login page, before the sign-in, as the measure for the taps that follow.
  const entries = await page.evaluate(() => history.length);
  await signIn(page, STAFF);
  const rows = page.getByRole('list', { name: 'Senarai kehadiran' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // Three rounds, so that an entry added by each dialog or refresh would pile up and show.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await rows.first().getByRole('button', { name: 'Papar gambar' }).click();
    const photo = page.getByRole('dialog', { name: 'Papar Imej' });
    await photo.getByRole('button', { name: 'TUTUP' }).click();
    await expect(photo).toBeHidden();
  }
  // Going back does not shorten the history, so one spare entry is allowed for. With 2 entries at
  // the start up to 3 pass, while one more for each of the three dialogs would make 5. Polled, as
  // the browser moves through its history asynchronously.
  await expect.poll(() => page.evaluate(() => history.length)).toBeLessThanOrEqual(entries + 1);

  // The photo dialog and the confirmation over it, one back each.
  await rows.first().getByRole('button', { name: 'Papar gambar' }).click();
  await page.getByRole('button', { name: 'BUKAN SAYA' }).click();
  await expect(page.getByRole('dialog', { name: 'Pengesahan' })).toBeVisible();
  // The first back takes away only the confirmation; the photo dialog under it has to stay for the
  // second.
  expect(await backLeaves(page)).toBe(false);
  await expect(page.getByRole('dialog', { name: 'Pengesahan' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Papar Imej' })).toBeVisible();
  expect(await backLeaves(page)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  expect(await backLeaves(page)).toBe(false);
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
  await checkA11y(page, 'home, after back closed the menu');
  // With the dialogs and the menu closed, nothing is left for back to close, so it leaves the app.
  expect(await backLeaves(page)).toBe(true);
});

test('back leaves the root screens the side menu opens; from a screen over another it goes back first', async ({
  page,
}) => {
  // The locators are made once and looked up anew in each round. The help desk is recognised by
  // its selected tab, the other two by a heading.
  for (const [entry, shown] of [
    ['Kemaskini Kata Laluan', page.getByRole('heading', { name: 'Kemaskini Kata Laluan' })],
    ['Meja Bantuan', page.getByRole('tab', { name: 'Lapor Isu', selected: true })],
    ['Profil Pengguna', page.getByRole('heading', { name: 'Profil Pengguna' })],
  ] as const) {
    // No round signs out, yet the login page is expected here: a fresh load of the app starts
    // without a session.
    await start(page);
    await signIn(page, ADMIN);
    await openFromMenu(page, entry);
    await expect(shown).toBeVisible();
    expect(await backLeaves(page), `back on ${entry}`).toBe(true);
  }

  await start(page);
  await signIn(page, ADMIN);
  await openFromMenu(page, 'Pengurusan Pengguna');
  await page.getByRole('tab', { name: 'Kemaskini Maklumat Pengguna' }).click();
  await page.getByLabel('Carian berdasarkan nama').check();
  await page.getByLabel('Sila isi nama. Minimum 4 aksara').fill('binti');
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
  // The edit screen was opened over the search, so the first back returns there; the search is a
  // root screen, and the second leaves.
  expect(await backLeaves(page)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  expect(await backLeaves(page)).toBe(true);
});
