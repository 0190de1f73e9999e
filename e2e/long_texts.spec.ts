// Free texts meet the backend's limit in the field: every text field of the app stops at 10,000
// characters, the longest the backend takes, so a long remark is never typed only to be refused
// and lost with its dialog; the fields for free text count what was typed.
import { expect, test, type Locator } from './fixtures';
import { ADMIN, openFromMenu, ovalJpeg, signIn, STAFF } from './people';
import { protocol } from './protocol';

const LONG = 'a'.repeat(10_001);
const COUNTED = '10000 daripada 10000 maksimum aksara';

/** Fills the field with one character more than the limit: it keeps 10,000. */
async function stopsAtTheLimit(field: Locator, where: string) {
  await field.fill(LONG);
  expect(await field.inputValue().then((v) => v.length), where).toBe(10_000);
}

const counted = (scope: Locator) => expect(scope.getByText(COUNTED)).toBeVisible();

test('every text field stops at 10,000 characters; the free-text ones count them', async ({
  page,
  baseURL,
}) => {
  // A photo waiting for a decision, sent for the journey: the rejection remark is asked for it.
  const waiting = { id: '850606065555', name: 'Mohd Hafiz bin Yusof' };
  expect((await (await protocol(baseURL!)).sendImage(waiting.id, await ovalJpeg(page))).status).toBe('true');

  await page.goto('/');
  await stopsAtTheLimit(page.getByLabel('ID Pengguna'), 'ID Pengguna');
  await stopsAtTheLimit(page.getByLabel('Kata Laluan'), 'Kata Laluan');
  await signIn(page, STAFF);

  // The remark dialog's field is tried on a day of its own (attendance_list.test.tsx): the
  // journeys before this one may have given every record of today a remark.
  await openFromMenu(page, 'Meja Bantuan');
  await stopsAtTheLimit(page.getByLabel('Sila isi perincian isu'), 'issue detail');
  await counted(page.getByRole('tabpanel'));

  await openFromMenu(page, 'Maklumbalas');
  await stopsAtTheLimit(page.getByLabel('Komen / Cadangan'), 'feedback comment');
  await counted(page.getByRole('main'));

  await openFromMenu(page, 'Log Keluar');
  await signIn(page, ADMIN);
  await openFromMenu(page, 'Pengesahan Imej Baru');
  await page
    .getByRole('list', { name: 'Senarai imej baru' })
    .getByRole('listitem')
    .filter({ hasText: waiting.name })
    .getByRole('button', { name: 'Papar gambar' })
    .click();
  await page.getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
  const rejection = page.getByRole('dialog', { name: 'ULASAN PENOLAKAN' });
  await stopsAtTheLimit(rejection.getByLabel('Catatan'), 'rejection remark');
  await counted(rejection);
  // Decided, so that nothing waits from this journey.
  await rejection.getByLabel('Catatan').fill('Semakan had panjang teks');
  await rejection.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
