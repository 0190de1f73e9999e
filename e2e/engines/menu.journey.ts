// A staff member's side menu and feedback in WebKit or Gecko: the bottom bar, the menu by its
// button and by a swipe from the edge, the feedback ratings by tap, drag and keyboard, and the
// back key closing one layer at a time and then leaving the app. A file
// of its own, so it runs beside the day's rows on a backend and a browser of its own.
import { format } from 'date-fns';
import { beforeAll, expect, test } from 'vitest';
import { checkA11y } from './axe';
import type { Engine } from './engine';
import { until } from './engine';
import { attr, box, field, gone, role, rowWith, shows } from './find';
import { engineSession } from './launch';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };
const LIST = 'Senarai kehadiran';

const session = engineSession();
let e: Engine;
beforeAll(async () => {
  e = session.e;
  await e.open('/');
  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
});

test('the side menu: by its button and, where the engine takes touch, by a swipe from the edge', async () => {
  // The bottom bar: the profile, then today's attendance again.
  const bar = () => role(e, 'navigation', 'Navigasi utama');
  await e.press(await role(e, 'button', 'Profil Pengguna', { within: await bar() }));
  await role(e, 'heading', 'Profil Pengguna');
  await checkA11y(e, 'profile');
  await e.press(await role(e, 'button', 'Kehadiran', { within: await bar() }));
  await shows(e, `Tarikh : ${format(new Date(), 'dd/MM/yyyy')}`);
  await e.press(await role(e, 'button', 'Buka menu'));
  await role(e, 'button', 'Tutup');
  await checkA11y(e, 'side menu');
  for (const entry of [
    'Kehadiran',
    'Profil Pengguna',
    'Maklumbalas',
    'Meja Bantuan',
    'Kemaskini Kata Laluan',
  ]) {
    await role(e, 'button', entry);
  }
  // The menu is a layer: the screen behind it cannot be reached.
  expect(await e.queryRole('button', 'Buka menu')).toEqual([]);
  await e.back();
  await gone(e, 'button', 'Tutup');
  await role(e, 'button', 'Buka menu');

  if (e.touch) {
    await e.touchDrag(
      [30, 80, 140, 200, 260].reduce((pts, x) => [...pts, { x, y: 450 }], [{ x: 4, y: 450 }]),
    );
    await role(e, 'button', 'Tutup');
    await e.back();
    await gone(e, 'button', 'Tutup');
  }
});

test('the feedback ratings: a tap, a drag, the keyboard, and the comment a low rating asks for', async () => {
  await e.press(await role(e, 'button', 'Buka menu'));
  await e.press(await role(e, 'button', 'Maklumbalas'));
  await role(e, 'heading', 'Maklumbalas');
  for (const label of [
    'Ketepatan Pengecaman Wajah',
    'Masa Respon',
    'Mudah Diguna',
    'Kesesuaian Rekabentuk Antaramuka',
  ]) {
    await shows(e, `${label}: 3`);
  }
  await checkA11y(e, 'feedback form');

  // The fifth face: a tap (a click where the engine takes no touch).
  const precision = await box(e, await role(e, 'slider', 'Ketepatan Pengecaman Wajah'));
  const at = (b: typeof precision, x: number) => ({ x: b.x + x, y: b.y + b.height / 2 });
  const drag = e.touch ? e.touchDrag.bind(e) : e.mouseDrag.bind(e);
  await drag([at(precision, 4 * 48 + 24)]);
  await shows(e, 'Ketepatan Pengecaman Wajah: 5');
  // From the third face off the row's left end: 0.
  const response = await role(e, 'slider', 'Masa Respon');
  const rb = await box(e, response);
  const from = at(rb, 2 * 48 + 24);
  await drag([0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: from.x + ((2 - from.x) * i) / 6, y: from.y })));
  await shows(e, 'Masa Respon: 0');
  expect(await attr(e, response, 'aria-valuetext')).toBe('0 daripada 5');
  // The keyboard.
  await e.run((el: Element) => (el as HTMLElement).focus(), await role(e, 'slider', 'Mudah Diguna'));
  await e.key('ArrowRight');
  await shows(e, 'Mudah Diguna: 4');
  const ui = await box(e, await role(e, 'slider', 'Kesesuaian Rekabentuk Antaramuka'));
  await drag([at(ui, 4 * 48 + 24), at(ui, 3 * 48 + 24), at(ui, 2 * 48 + 24), at(ui, 48 + 24)]);
  await shows(e, 'Kesesuaian Rekabentuk Antaramuka: 2');

  // Below 3 without a comment, SIMPAN sends nothing; with one, the summary.
  const save = await role(e, 'button', 'SIMPAN');
  expect(await attr(e, save, 'aria-disabled')).toBe('true');
  await checkA11y(e, 'feedback form, comment needed');
  const comment = 'Pengecaman lambat pada waktu pagi & skrin kecil';
  await e.fill(await field(e, 'Komen / Cadangan'), comment);
  await until(async () => (await attr(e, save, 'aria-disabled')) === null, 'SIMPAN to be enabled');
  await e.press(save);
  await shows(e, 'Terima kasih di atas maklumbalas yang diberikan.');
  for (const line of [
    'Ketepatan Pengecaman Wajah: 5',
    'Masa Respon: 0',
    'Mudah Diguna: 4',
    'Kesesuaian Rekabentuk Antaramuka: 2',
    `Komen / Cadangan: ${comment}`,
  ]) {
    await shows(e, line);
  }
  await checkA11y(e, 'feedback summary');

  const nav = await role(e, 'navigation', 'Navigasi utama');
  await e.press(await role(e, 'button', 'Log Keluar', { within: nav }));
  await role(e, 'heading', 'Log Masuk');
});

test('back closes one layer at a time, a tap between, then at a root screen leaves the app', async () => {
  // Opened from another page, as a link would open it; signed out by the last journey, the form
  // holds the remembered number and password.
  await e.open('/icon.svg');
  await e.open('/');
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
  const when = `${format(new Date(), 'dd/MM/yyyy')} 08:12`;
  await e.press(await role(e, 'button', `Papar gambar ${when}`, { within: await rowWith(e, LIST, when) }));
  const photo = await role(e, 'dialog', 'Papar Imej');
  await e.press(await role(e, 'button', 'BUKAN SAYA', { within: photo }));
  await role(e, 'dialog', 'Pengesahan');

  await e.back();
  await gone(e, 'dialog', 'Pengesahan');
  // A tap on the photo dialog's title, as a finger that rests on it.
  await e.press(await role(e, 'heading', 'Papar Imej', { within: await role(e, 'dialog', 'Papar Imej') }));
  await e.back();
  await gone(e, 'dialog', 'Papar Imej');
  await role(e, 'heading', 'Kehadiran');

  // Nothing is open on the home screen: back leaves the app for the page it was opened from.
  await e.back();
  await until(
    async () => (await e.run(() => location.pathname)) === '/icon.svg' || undefined,
    'the app left',
  );
});
