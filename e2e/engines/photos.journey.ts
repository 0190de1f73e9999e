// Photos in WebKit or Gecko: a phone photo taken upright (EXIF orientation 6) through the cropper
// to the backend, which runs the worker, OffscreenCanvas and createImageBitmap of that engine;
// then the helpdesk hub, a report with a screenshot kept byte for byte, and a change of tab.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkA11y } from './axe';
import { protocol } from '../protocol';
import { jpegSize, readDatabase, withOrientation6 } from './backend';
import type { Engine } from './engine';
import { until } from './engine';
import { attr, field, focused, role, shows } from './find';
import { engineSession } from './launch';

/**
 * The id is used three times: to sign in, to ask the backend for the waiting photo, and to check
 * who the stored report belongs to.
 */
const STAFF = { id: '900202025555', password: 'Kakitangan@24', name: 'Siti Nurhaliza binti Abdullah' };

const session = engineSession();
/**
 * Stays undefined while the file loads. `engineSession` registers its own `beforeAll` first, so
 * `session.e` is set by the time the hook below copies it.
 */
let e: Engine;
/**
 * Made when the file loads, before any hook runs. The driver is handed a path, so each picture has
 * to exist on disk.
 */
const files = mkdtempSync(join(tmpdir(), 'wadelo-files-'));
beforeAll(() => {
  e = session.e;
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

/** A picture drawn by the engine's own canvas: the left half red, the right half blue. */
async function drawn(type: 'image/jpeg' | 'image/png', width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see this file's variables, so type and size go in as
  // arguments. Its result comes back as JSON, which is why the bytes travel as base64.
  const b64 = await e.run(
    async (t: string, w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#d32f2f';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#1565c0';
      ctx.fillRect(w / 2, 0, w / 2, h);
      // The 0.92 is a quality for lossy types such as JPEG; PNG ignores it.
      const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, t, 0.92));
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      let bin = '';
      // One byte at a time, since spreading a whole picture into a single call could exceed the
      // engine's limit on arguments.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    type,
    width,
    height,
  );
  return Buffer.from(b64, 'base64');
}

/** The colours at the top and the bottom of a picture, as this engine decodes it. */
const topAndBottom = (b64: string) =>
  e.run(async (text: string) => {
    const bytes = Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const c = document.createElement('canvas');
    c.width = bitmap.width;
    c.height = bitmap.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One pixel in the middle column, with its alpha value dropped.
    const at = (y: number) => Array.from(ctx.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3));
    // Ten pixels in from either edge keeps well clear of the border between the colours: in a
    // picture 400 high, rows 10 and 390 are read and the border lies near 200.
    return { top: at(10), bottom: at(bitmap.height - 10) };
  }, b64);

/**
 * The limits are loose because JPEG shifts colours a little. The red drawn is 211, 47, 47 and the
 * blue is 21, 101, 192, so each passes its own test with room to spare and fails the other.
 */
const reddish = ([r, g, b]: number[]) => r! > 150 && g! < 100 && b! < 100;
const bluish = ([r, , b]: number[]) => b! > 120 && r! < 80;

test('a photo taken upright goes through the cropper to the backend the right way up', async () => {
  await e.open('/');
  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
  // The search is kept to the navigation bar because `role` fails when more than one shown element
  // matches.
  await e.press(
    await role(e, 'button', 'Profil Pengguna', { within: await role(e, 'navigation', 'Navigasi utama') }),
  );
  await shows(e, STAFF.name);
  const current = await role(e, 'image', 'Imej profil ' + STAFF.name);
  // An image's natural width is 0 until it has loaded, so this tells a real picture from an empty
  // or broken one.
  await until(
    () => e.run((img: Element) => (img as HTMLImageElement).naturalWidth > 0, current),
    'the photo',
  );

  // Stored 400 wide and 300 high with the sensor's left edge at the top: shown 300 by 400, red above.
  const photo = withOrientation6(await drawn('image/jpeg', 400, 300));
  // The stored pixels still lie on their side, so the 300 by 400 expected in the cropper shows
  // that the orientation was applied.
  expect(jpegSize(photo)).toEqual([400, 300]);
  const path = join(files, 'kamera.jpg');
  writeFileSync(path, photo);
  await e.chooseFile(await role(e, 'button', 'Ambil gambar'), path);

  const cropper = await role(e, 'dialog', 'Crop Image');
  const done = await role(e, 'button', 'Done', { within: cropper });
  // A null attribute means `disabled` is absent; an empty string would still mean disabled.
  await until(async () => (await attr(e, done, 'disabled')) === null, 'Done to be enabled');
  expect(await attr(e, await role(e, 'button', 'Original', { within: cropper }), 'aria-pressed')).toBe(
    'true',
  );
  const shown = await role(e, 'image', 'Photo to crop', { within: cropper });
  expect(
    await e.run(
      (img: Element) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight],
      shown,
    ),
  ).toEqual([300, 400]);
  await checkA11y(e, 'cropper');
  await e.press(done);

  const waiting = await role(e, 'dialog', 'Imej Belum Disahkan');
  const sentImage = await role(e, 'image', 'Imej belum disahkan', { within: waiting });
  // Waits for exactly 300, not just any width: a photo sent on its side would be 400 wide and the
  // wait would run out.
  await until(
    () => e.run((img: Element) => (img as HTMLImageElement).naturalWidth === 300, sentImage),
    'the sent photo',
  );
  await checkA11y(e, 'pending image dialog');
  await e.press(await role(e, 'button', 'TUTUP', { within: waiting }));
  await role(e, 'button', 'Gambar belum disahkan');

  // What waits on the backend: a JPEG of the whole photo, upright.
  const sent = await (await protocol(session.backend.origin)).pendingImage(STAFF.id);
  expect(sent).toBeTruthy();
  const bytes = Buffer.from(sent!, 'base64');
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(jpegSize(bytes)).toEqual([300, 400]);
  // The size alone cannot tell a quarter turn one way from the other, as both give 300 by 400.
  // Turned the wrong way, blue would be on top.
  const { top, bottom } = await topAndBottom(sent!);
  expect(reddish(top), `top ${top}`).toBe(true);
  expect(bluish(bottom), `bottom ${bottom}`).toBe(true);
});

// Starts where the test before ended, signed in and on the same page, so it cannot run alone.
test('a helpdesk report with a screenshot is stored as chosen, and the hub changes tab', async () => {
  await e.press(await role(e, 'button', 'Buka menu'));
  await e.press(await role(e, 'button', 'Meja Bantuan'));
  const hub = await role(e, 'heading', 'Meja Bantuan');
  await until(() => focused(e, hub), 'the hub heading to take the focus');
  expect(await attr(e, await role(e, 'tab', 'Lapor Isu'), 'aria-selected')).toBe('true');
  await checkA11y(e, 'helpdesk, report page');

  const title = 'Gambar kehadiran tidak keluar';
  const detail = 'Sejak pagi tadi.\nSudah cuba log keluar dan masuk semula.';
  await e.fill(await field(e, 'Sila isi tajuk isu'), title);
  // The counter follows the typed text: this title has 29 characters, so the page must show "29
  // daripada 100 maksimum aksara".
  await shows(e, `${title.length} daripada 100 maksimum aksara`);
  await e.fill(await field(e, 'Sila isi perincian isu'), detail);
  // Bytes after the picture's end stay only when the file is sent as chosen.
  const screenshot = Buffer.concat([await drawn('image/png', 216, 480), Buffer.alloc(256, 7)]);
  const path = join(files, 'skrin.png');
  writeFileSync(path, screenshot);
  await e.chooseFile(await role(e, 'button', 'KEPIL TANGKAPAN SKRIN'), path);
  // Waits for the preview before saving, so that the report is not sent before the file is
  // attached.
  await role(e, 'image', 'Tangkapan skrin yang dikepil');
  await checkA11y(e, 'report page with a screenshot');

  await e.press(await role(e, 'button', 'SIMPAN'));
  await shows(e, 'Maklumat telah disimpan');
  await shows(e, 'Terima kasih di atas isu yang dilaporkan.');
  await shows(e, `Tajuk Isu: ${title}`);
  await role(e, 'image', 'Tangkapan skrin yang dihantar');
  await checkA11y(e, 'report summary');
  const stored = readDatabase(session.backend, (db) =>
    db.prepare('SELECT detail, image, reporter_nric FROM issues WHERE title = ?').all(title),
  ) as { detail: string; image: Buffer; reporter_nric: string }[];
  // The backend began on a fresh data folder, so a second row with this title would mean the
  // report was sent twice.
  expect(stored).toHaveLength(1);
  expect(stored[0]!.detail).toBe(detail);
  expect(stored[0]!.reporter_nric).toBe(STAFF.id);
  // Zero means equal in every byte, including the 256 added after the picture's end, which drawing
  // the image again would lose.
  expect(Buffer.compare(stored[0]!.image, screenshot)).toBe(0);

  // Another tab of the hub: for a staff member it holds only the bottom bar.
  await e.press(await role(e, 'tab', 'Isu Saya'));
  // The tab is looked up afresh on each try, so an element replaced by a redraw is not asked for
  // its state.
  await until(
    async () => (await attr(e, await role(e, 'tab', 'Isu Saya'), 'aria-selected')) === 'true',
    'the tab',
  );
  const panel = await role(e, 'tabpanel', 'Isu Saya');
  await role(e, 'navigation', 'Navigasi utama', { within: panel });
  await checkA11y(e, 'helpdesk, Isu Saya');
  await e.press(await role(e, 'tab', 'Lapor Isu'));
  // After the report is sent and the tab changed twice, the form starts empty instead of offering
  // the old title again.
  expect(
    await e.run((el: Element) => (el as HTMLInputElement).value, await field(e, 'Sila isi tajuk isu')),
  ).toBe('');
});
