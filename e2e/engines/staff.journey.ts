// A staff member's day in WebKit or Gecko: the login page and its dialogs, the day's rows with the
// photo, not-me and remark dialogs, and the date picker (the side menu and the feedback ratings are
// in menu.journey.ts).
import { format, subDays } from 'date-fns';
import { beforeAll, expect, test } from 'vitest';
import { checkA11y } from './axe';
import type { Engine } from './engine';
import { until } from './engine';
import { field, focused, gone, pickDay, role, rowWith, rows, shows, textOf, value } from './find';
import { engineSession } from './launch';

const STAFF = { id: '900202025555', password: 'Kakitangan@24' };

/**
 * The call registers hooks that start the backend and the browser, and a shared object they fill
 * later. It has to stand above the next hook, which reads that object.
 */
const session = engineSession();
let e: Engine;
// At load time the session object is still empty, so `e` is copied in a hook, after the session's
// own setup hook has run.
beforeAll(() => {
  e = session.e;
});

// The tests share one page and run in order: this one ends signed in on the home screen, and the
// next begins there without opening anything.
test('the login page, its two dialogs, and a sign-in', async () => {
  await e.open('/');
  await role(e, 'heading', 'Log Masuk');
  expect(await e.run(() => document.title)).toBe('Log Masuk – Wadelo');
  await checkA11y(e, 'login');

  // A blank number: the blank-field dialog, which only OK closes.
  await e.fill(await field(e, 'ID Pengguna'), '   ');
  // The password is the right one, so the number, three spaces, is the only cause for the dialog:
  // whitespace counts as blank.
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  const blank = await role(e, 'dialog', 'Mesej');
  await shows(e, 'Sila masukkan ID Pengguna dan Kata Laluan yang betul.', { within: blank });
  await checkA11y(e, 'login, blank-field dialog');
  await e.press(await role(e, 'button', 'OK', { within: blank }));
  // The refusal below opens a dialog with the same name, so this one has to be gone first or the
  // later lookup could find it instead.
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

  // Both fields are filled again because the refusal emptied both.
  await e.fill(await field(e, 'ID Pengguna'), STAFF.id);
  await e.fill(await field(e, 'Kata Laluan'), STAFF.password);
  await e.press(await role(e, 'button', 'Log Masuk'));
  await role(e, 'heading', 'Kehadiran');
  await shows(e, `Tarikh : ${format(new Date(), 'dd/MM/yyyy')}`);
  await checkA11y(e, 'home with records');
});

/**
 * Written as getComputedStyle reports an opaque colour, since the test compares the strings
 * exactly.
 */
const RED = 'rgb(211, 47, 47)';
const LIST = 'Senarai kehadiran';

test("the day's rows: the photo, a dispute taken back, a remark, and an earlier day", async () => {
  const today = format(new Date(), 'dd/MM/yyyy');
  await role(e, 'list', LIST);
  expect(await rows(e, LIST, 3)).toHaveLength(3);
  // This record is disputed before the test touches anything, so it shows what a dispute looks
  // like before one is made below.
  const disputed = await rowWith(e, LIST, `${today} 17:31`);
  expect(await textOf(e, disputed)).toContain('Remark : INI BUKAN SAYA');
  // Gives the colour of the element directly around the text, which may differ from the row's own.
  // The inner function runs in the page and cannot see this file's variables, so the text is
  // handed over as an argument.
  const colour = (row: Awaited<ReturnType<typeof rowWith>>, text: string) =>
    e.run(
      (el: Element, t: string) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) {
          const node = walker.currentNode;
          if (node.textContent?.includes(t)) return getComputedStyle(node.parentElement!).color;
        }
        // Reached when no single text node holds the whole text, also when it is split between
        // elements; the comparison with RED then fails.
        return null;
      },
      row,
      text,
    );
  expect(await colour(disputed, 'Remark : INI BUKAN SAYA')).toBe(RED);

  // The photo of the morning's record, disputed and taken back.
  const when = `${today} 08:12`;
  // A function, so that each use finds the row afresh: an element held from before a change may no
  // longer be in the page.
  const morning = () => rowWith(e, LIST, when);
  await e.press(await role(e, 'button', `Papar gambar ${when}`, { within: await morning() }));
  const photo = await role(e, 'dialog', 'Papar Imej');
  const img = await role(e, 'image', `Gambar ${when}`, { within: photo });
  // The image element has its role and name even while its picture is loading or broken;
  // naturalWidth stays 0 until there is a picture with a size.
  await until(
    () => e.run((el: Element) => (el as HTMLImageElement).naturalWidth > 0, img),
    'the photo decoded',
  );
  await checkA11y(e, 'photo dialog');
  await e.press(await role(e, 'button', 'BUKAN SAYA', { within: photo }));
  const confirm = await role(e, 'dialog', 'Pengesahan');
  await shows(e, 'Anda pasti ini bukan anda?', { within: confirm });
  await checkA11y(e, 'confirmation dialog');
  await e.press(await role(e, 'button', 'DISAHKAN', { within: confirm }));
  // One confirmation closes the photo dialog as well as the question on top of it.
  await gone(e, 'dialog', 'Papar Imej');
  await until(
    async () => (await textOf(e, await morning())).includes('Remark : INI BUKAN SAYA'),
    'the dispute',
  );
  expect(await colour(await morning(), 'Remark : INI BUKAN SAYA')).toBe(RED);

  await e.press(await role(e, 'button', `Papar gambar ${when}`, { within: await morning() }));
  await e.press(await role(e, 'button', 'INI SAYA', { within: await role(e, 'dialog', 'Papar Imej') }));
  const back = await role(e, 'dialog', 'Pengesahan');
  // Both directions use a dialog named Pengesahan, so the question inside is what tells them
  // apart.
  await shows(e, 'Anda pasti ini adalah anda?', { within: back });
  await e.press(await role(e, 'button', 'DISAHKAN', { within: back }));
  await gone(e, 'dialog', 'Papar Imej');
  await until(
    async () => (await textOf(e, await morning())).includes('Remark : -'),
    'the dispute taken back',
  );

  // A remark in letters beyond ASCII comes back as typed, through the answer's decoder.
  const remarkText = 'Lewat — jalan sesak di Jalan Tun Razak, café ditutup';
  await e.press(await role(e, 'button', `Kemaskini catatan ${when}`, { within: await morning() }));
  const remark = await role(e, 'dialog', 'Kemaskini Catatan');
  await e.fill(await field(e, 'Catatan', { within: remark }), remarkText);
  await checkA11y(e, 'remark dialog');
  await e.press(await role(e, 'button', 'SIMPAN', { within: remark }));
  await gone(e, 'dialog', 'Kemaskini Catatan');
  await until(
    async () => (await textOf(e, await morning())).includes(`Remark : ${remarkText}`),
    'the remark',
  );
  // queryRole looks once without waiting, so this check comes after the wait for the saved remark.
  // A row with a remark no longer offers the button to edit it.
  expect(await e.queryRole('button', `Kemaskini catatan ${when}`, await morning())).toEqual([]);

  // Yesterday through the date picker.
  const yesterday = subDays(new Date(), 1);
  await e.press(await role(e, 'button', 'Tukar tarikh'));
  const picker = await role(e, 'dialog', 'Select date');
  await checkA11y(e, 'date picker');
  await pickDay(e, picker, yesterday);
  await e.press(await role(e, 'button', 'OK', { within: picker }));
  await gone(e, 'dialog', 'Select date');
  await shows(e, `Tarikh : ${format(yesterday, 'dd/MM/yyyy')}`);
  // Either outcome is accepted, as yesterday may have no records; undefined keeps the polling
  // going until one of the two texts shows.
  const earlier = await until(async () => {
    if (await e.run(() => document.body.innerText.includes('Tiada Rekod'))) return 'none';
    return (await e.run(() => document.body.innerText.includes('Remark :'))) ? 'rows' : undefined;
  }, "yesterday's rows or none");
  if (earlier === 'rows') {
    // A row bearing yesterday's date shows that the list belongs to the chosen day, which the text
    // "Remark :" alone does not.
    await rowWith(e, LIST, format(yesterday, 'dd/MM/yyyy'));
  }
});
