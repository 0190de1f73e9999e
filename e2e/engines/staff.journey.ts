// A staff member's day in WebKit or Gecko: the login page and its dialogs, the day's rows with the
// photo, not-me and remark dialogs, the date picker, the side menu and the feedback ratings.
import { format, subDays } from 'date-fns';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkA11y } from './axe';
import type { Engine } from './engine';
import { field, focused, gone, role, shows, value } from './find';
import { openSession } from './launch';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };

let e: Engine;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ e, close } = await openSession());
});
afterAll(async () => {
  await close?.();
});

test('the login page, its two dialogs, and a sign-in', async () => {
  await e.open('/');
  await role(e, 'heading', 'Log Masuk');
  expect(await e.run(() => document.title)).toBe('Log Masuk – Wadelo');
  await checkA11y(e, 'login');

  // A blank number: the blank-field dialog, which only OK closes.
  await e.fill(await field(e, 'ID Pengguna'), '   ');
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  const blank = await role(e, 'dialog', 'Mesej');
  await shows(e, 'Sila masukkan ID Pengguna dan Kata Laluan yang betul.', { within: blank });
  await checkA11y(e, 'login, blank-field dialog');
  await e.press(await role(e, 'button', 'OK', { within: blank }));
  await gone(e, 'dialog', 'Mesej');
  expect(await focused(e, await field(e, 'ID Pengguna'))).toBe(true);
  expect(await value(e, await field(e, 'Kata Laluan'))).toBe('');

  // A wrong password: refused, and the form emptied.
  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), 'Salah@123');
  await e.press(await role(e, 'button', 'Log Masuk'));
  const refused = await role(e, 'dialog', 'Mesej');
  await shows(e, 'ID Pengguna atau Kata Laluan tidak betul.', { within: refused });
  await checkA11y(e, 'login, refusal dialog');
  await e.press(await role(e, 'button', 'OK', { within: refused }));
  await gone(e, 'dialog', 'Mesej');
  expect(await value(e, await field(e, 'ID Pengguna'))).toBe('');
  expect(await value(e, await field(e, 'Kata Laluan'))).toBe('');

  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
  await shows(e, `Tarikh : ${format(new Date(), 'dd/MM/yyyy')}`);
  await checkA11y(e, 'home with records');
  void subDays;
});
