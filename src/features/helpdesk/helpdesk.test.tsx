/*
 * Drives the report-issue page in a real browser against a scripted backend, from typing and
 * picking a file to the fields that reach the server. Before each test the backend is connected,
 * the session identity is set in the shared globals, and clicks on file inputs are intercepted.
 * Tests that expect a report to be answered queue the answers with backend.script first, then call
 * show, act through the locator helpers and read the result with sent. Several checks poll,
 * because notices, previews and requests arrive some time after the action that causes them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { decodeBase64 } from '../../ui/image';
import { NavigationRoot } from '../../shell/navigation';
import { NoticeHost } from '../../ui/notices';
import { cancelChooser, choosers } from '../../test/photos';
import { PlatformRoot } from '../../ui/root';
import { counter } from '../../lib/counters';
import { HelpdeskWidget, textLength } from './helpdesk';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { ONE_PIXEL_PNG as PNG } from '../../test/images';
import { rgb } from '../../test/colours';

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  // The same string is expected back as id_fr in the report that is sent.
  globals.nric = 'Tk9SSUMrLz0=';
  globals.isAdmin = '0';
  // The system's own chooser window cannot be answered from here: the test plays it, on the same
  // file input the page made.
  const click = HTMLInputElement.prototype.click;
  // The real click was captured above, before the spy replaced it; looking it up on the prototype
  // inside the mock would call the mock again without end. A plain function is used because the
  // mock needs the clicked input as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  });
});
afterEach(() => {
  // Puts the real click back. Otherwise the next beforeEach would capture the mock as the original
  // and wrap it once more.
  vi.restoreAllMocks();
});

/**
 * A real PNG followed by 256 bytes that run through every byte value, starting at `tail`: 0 gives
 * 0 to 255, 99 gives 99 to 255 and then 0 to 98. Different tails make distinguishable files, and
 * any re-encoding on the way would show in a byte comparison.
 */
const pngBytes = (tail: number) =>
  new Uint8Array([...decodeBase64(PNG)!, ...Array.from({ length: 256 }, (_, i) => (i + tail) % 256)]);

/** The page as the hub shows it: in a frame with notices of its own. */
async function show() {
  await render(
    <PlatformRoot>
      <NavigationRoot
        initial={
          <NoticeHost>
            <HelpdeskWidget />
          </NoticeHost>
        }
      />
    </PlatformRoot>,
  );
  await expect.element(title()).toBeVisible();
}

const title = () => page.getByRole('textbox', { name: 'Sila isi tajuk isu' });
const detail = () => page.getByRole('textbox', { name: 'Sila isi perincian isu' });
const save = () => page.getByRole('button', { name: 'SIMPAN' });
const attach = () => page.getByRole('button', { name: 'KEPIL TANGKAPAN SKRIN' });
// The floating notice as shown (a failure is also an alert; other notices are read out politely).
const notice = () => page.getByTestId('notice');
/**
 * One entry per request, each a list of [name, value] pairs in the order sent.
 */
const sent = async () => (await backend.requests('save_issue')).map((r) => r.fields);

/** The button's colour, with the mouse away from it (hovering darkens it). */
async function colour(button: HTMLElement): Promise<string> {
  // Needs the form on screen, because the title field is what the mouse moves to.
  await userEvent.hover(title());
  return getComputedStyle(button).backgroundColor;
}

async function swipeNoticeAway() {
  const el = notice().element();
  const fire = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, clientY: y }));
  // A downward drag of 60 pixels by a single pointer. The wait that follows makes sure a later
  // notice check cannot match this old notice.
  fire('pointerdown', 100);
  fire('pointermove', 160);
  fire('pointerup', 160);
  await expect.element(notice()).not.toBeInTheDocument();
}

/** The user picks a file in the gallery chooser, through the real file input. */
async function pickInGallery(bytes: Uint8Array, name: string) {
  await attach().click();
  // The chooser opens asynchronously, so its input is taken only once exactly one is waiting.
  await expect.poll(() => choosers().length).toBe(1);
  const input = choosers()[0]!;
  // A capture attribute would ask a phone to open its camera instead of the gallery.
  expect(input.hasAttribute('capture')).toBe(false);
  expect(input.accept).toBe('image/*');
  await userEvent.upload(
    page.elementLocator(input),
    new File([bytes as BlobPart], name, { type: 'image/png' }),
  );
}

describe('title field', () => {
  test('counter text and length as a person counts it', () => {
    expect(counter(12, 100)).toBe('12 daripada 100 maksimum aksara');
    expect(textLength('')).toBe(0);
    // Five letters, a space, the emoji, a space and the accented letter make 9. The emoji with its
    // skin tone is four UTF-16 units, so the string's own length would be larger.
    expect(textLength('Aduan 👍🏽 é')).toBe(9);
  });

  test('takes exactly 100 characters, no 101st; the counter follows and is read as "Baki aksara"', async () => {
    await show();
    await expect.element(page.getByText('0 daripada 100 maksimum aksara')).toBeVisible();
    // The visible counter is hidden from assistive technology; the description comes from the
    // visually hidden text, which counts down instead of up.
    await expect.element(title()).toHaveAccessibleDescription('Baki aksara 100');
    // 'Aplikasi ' has 9 characters, so 11 repeats give 99 and the final 'A' makes 100.
    const hundred = 'Aplikasi '.repeat(11) + 'A';
    expect(hundred).toHaveLength(100);
    await userEvent.fill(title(), hundred);
    await userEvent.type(title(), 'x');
    await expect.element(title()).toHaveValue(hundred);
    await expect.element(page.getByText('100 daripada 100 maksimum aksara')).toBeVisible();
    await expect.element(title()).toHaveAccessibleDescription('Baki aksara 0');
    // A paste that would pass the limit is refused whole.
    await userEvent.fill(title(), 'x'.repeat(150));
    await expect.element(title()).toHaveValue(hundred);
    // 400 UTF-16 units but 100 characters as a person counts, so this sits exactly on the limit.
    await userEvent.fill(title(), '👍🏽'.repeat(100));
    await expect.element(page.getByText('100 daripada 100 maksimum aksara')).toBeVisible();
    // The detail has no limit and is five lines high.
    await userEvent.fill(detail(), 'y'.repeat(3000));
    await expect.element(detail()).toHaveValue('y'.repeat(3000));
    expect(detail().element().getAttribute('rows')).toBe('5');
  });
});

describe('report-issue page', () => {
  // Each field is tried both empty and holding only whitespace, including line breaks and tabs,
  // while the other is filled in properly.
  test.each([
    ['', 'Tidak boleh log masuk'],
    ['   ', 'Tidak boleh log masuk'],
    ['Log masuk', ''],
    ['Log masuk', ' \n\t '],
  ])('title %j, detail %j: SIMPAN is grey and tells to fill both in red; nothing is sent', async (t, d) => {
    await show();
    if (t !== '') await userEvent.fill(title(), t);
    if (d !== '') await userEvent.fill(detail(), d);
    const button = save().element() as HTMLElement;
    // Polled because a Material UI button fades between background colours.
    await expect.poll(() => colour(button)).toBe(rgb('#757575'));
    // The button looks inactive but must stay live, since the click has to reach the handler that
    // shows the notice.
    await expect.element(save()).not.toHaveAttribute('aria-disabled');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila isi tajuk dan perincian isu');
    const el = notice().element() as HTMLElement;
    const box = el.getBoundingClientRect();
    const bar = page.getByRole('navigation', { name: 'Navigasi utama' }).element().getBoundingClientRect();
    expect(getComputedStyle(el).backgroundColor).toBe(rgb('#d32f2f'));
    expect(getComputedStyle(el).borderRadius).toBe('10px');
    // The gaps to the left, to the right and above the bottom bar. The last depends on the page
    // reporting its bar height as the notice inset.
    expect([box.left, window.innerWidth - box.right, bar.top - box.bottom]).toEqual([20, 20, 20]);
    // A request that should not happen cannot be waited for, so a stray one gets 200 ms to arrive
    // before the list is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(await sent()).toEqual([]);
  });

  test('sent as typed without a screenshot: empty image, the session identity; notice and summary', async () => {
    await backend.script('save_issue', [{ json: { status: 'true' } }]);
    await show();
    // The outer spaces here and the indented line break below are there to prove that trimming
    // serves only the blank check, never the text sent or shown.
    await userEvent.fill(title(), ' Tidak boleh log masuk ');
    await userEvent.fill(detail(), 'Pagi ini\n  berlaku dua kali');
    const button = save().element() as HTMLElement;
    await expect.poll(() => colour(button)).toBe(rgb('#2196F3'));
    await save().click();
    await expect.element(notice()).toHaveTextContent('Maklumat telah disimpan');
    const box = notice().element().getBoundingClientRect();
    // The success notice is shown with a margin of 30, where the failures use 20.
    expect([box.left, window.innerWidth - box.right]).toEqual([30, 30]);
    await expect.element(page.getByText('Terima kasih di atas isu yang dilaporkan.')).toBeVisible();
    // textContent is compared directly because text matchers collapse whitespace, which would hide
    // a lost space.
    expect(page.getByText(/^Tajuk Isu: /).element().textContent).toBe('Tajuk Isu:  Tidak boleh log masuk ');
    expect(page.getByText(/^Perincian Isu: /).element().textContent).toBe(
      'Perincian Isu: Pagi ini\n  berlaku dua kali',
    );
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(page.getByRole('textbox').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'SIMPAN' }).elements()).toHaveLength(0);
    // Checks the order of the fields as well as their values, and that there was just one request.
    expect(await sent()).toEqual([
      [
        ['api_key', 'A1'.repeat(32)],
        ['title', ' Tidak boleh log masuk '],
        ['detail', 'Pagi ini\n  berlaku dua kali'],
        ['image', ''],
        ['id_fr', 'Tk9SSUMrLz0='],
      ],
    ]);
  });

  test('a screenshot from the gallery is previewed 40 by 90 and sent byte for byte as chosen', async () => {
    await backend.script('save_issue', [{ json: { status: 'true' } }]);
    await show();
    const bytes = pngBytes(0);
    await pickInGallery(bytes, 'skrin.png');
    const preview = page.getByRole('img', { name: 'Tangkapan skrin yang dikepil' });
    await expect.element(preview).toBeVisible();
    const frame = (preview.element() as HTMLElement).parentElement!.getBoundingClientRect();
    // The test name gives height before width; the pair here is width first.
    expect([frame.width, frame.height]).toEqual([90, 40]);
    expect(choosers()).toHaveLength(0);

    await userEvent.fill(title(), 'Skrin');
    await userEvent.fill(detail(), 'Lihat gambar');
    await save().click();
    const shot = page.getByRole('img', { name: 'Tangkapan skrin yang dihantar' });
    await expect.element(shot).toBeVisible();
    const b = (shot.element() as HTMLElement).getBoundingClientRect();
    expect([b.width, b.height]).toEqual([100, 100]);
    // A missing field becomes an empty string, which then fails the pattern below with a readable
    // message.
    const image = (await sent())[0]?.find(([n]) => n === 'image')?.[1] ?? '';
    // Standard padded Base64 of exactly the chosen bytes.
    expect(image).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Together with the pattern, this rules out a data URL prefix, line breaks, the URL-safe
    // alphabet and missing padding.
    expect(image.length % 4).toBe(0);
    expect(decodeBase64(image)).toEqual(bytes);
  });

  test('a new pick drops the held screenshot at once; a cancelled one leaves none; the last one is sent', async () => {
    await backend.script('save_issue', [{ json: { status: 'true' } }]);
    await show();
    await pickInGallery(pngBytes(0), 'a.png');
    const preview = page.getByRole('img', { name: 'Tangkapan skrin yang dikepil' });
    await expect.element(preview).toBeVisible();

    // Opening the chooser is enough to clear the preview, before any file is chosen or the chooser
    // is cancelled.
    await attach().click();
    await expect.element(preview).not.toBeInTheDocument();
    cancelChooser();
    await expect.poll(() => choosers().length).toBe(0);
    // Looked at again once the chooser is gone, since cancelling must not bring the first
    // screenshot back.
    await expect.element(preview).not.toBeInTheDocument();

    // A different tail from the first pick, so the decoded report shows which of the two files was
    // sent.
    const second = pngBytes(99);
    await pickInGallery(second, 'b.png');
    await expect.element(preview).toBeVisible();
    await userEvent.fill(title(), 'Dua');
    await userEvent.fill(detail(), 'Gambar kedua');
    await save().click();
    await expect.element(page.getByText('Terima kasih di atas isu yang dilaporkan.')).toBeVisible();
    const image = (await sent())[0]?.find(([n]) => n === 'image')?.[1] ?? '';
    expect(decodeBase64(image)).toEqual(second);
  });

  test('a refused or failed report says so in red and keeps everything; while one is under way SIMPAN cannot send again', async () => {
    // One answer per press: a refusal, a server error, then a success held back until
    // release('save'). The first two must look the same to the user.
    await backend.script('save_issue', [
      { json: { status: 'false' } },
      { status: 500, json: {} },
      { json: { status: 'true' }, hold: 'save' },
    ]);
    await show();
    await pickInGallery(pngBytes(5), 'c.png');
    await userEvent.fill(title(), 'Gagal');
    await userEvent.fill(detail(), 'Cuba lagi');
    for (let i = 1; i <= 2; i++) {
      await save().click();
      await expect.element(notice()).toHaveTextContent('Isu tidak dapat dihantar. Sila cuba lagi.');
      expect(getComputedStyle(notice().element()).backgroundColor).toBe(rgb('#d32f2f'));
      // `i` doubles as the number of reports expected so far, so each press must have sent exactly
      // one.
      await expect.poll(async () => (await sent()).length).toBe(i);
      await expect.element(title()).toHaveValue('Gagal');
      await expect.element(detail()).toHaveValue('Cuba lagi');
      await expect.element(page.getByRole('img', { name: 'Tangkapan skrin yang dikepil' })).toBeVisible();
      await swipeNoticeAway();
    }
    await save().click();
    await expect.element(save()).toBeDisabled();
    // Forcing skips the wait for the button to become enabled, so the click is really attempted
    // while the third report is held. The cast gets the option past the type check.
    await userEvent.click(save(), { force: true } as never);
    await expect.poll(async () => (await backend.requests('save_issue')).length).toBe(3);
    await backend.release('save');
    await expect.element(page.getByText('Terima kasih di atas isu yang dilaporkan.')).toBeVisible();
    expect(await sent()).toHaveLength(3);
    // Third request, fourth field, its value: the screenshot outlived both failures without being
    // picked again.
    expect(decodeBase64((await sent())[2]?.[3]?.[1] ?? '')).toEqual(pngBytes(5));
  });
});

describe('for every reader', () => {
  // The page has no heading of its own: the hub around it names the screen.
  test('every control is at least 48 by 48, also 206 wide', async () => {
    await show();
    // The second size is half the first in each direction, which is where controls would be
    // squeezed or pushed off the edge.
    for (const [width, height] of [
      [412, 915],
      [206, 458],
    ] as const) {
      await page.viewport(width, height);
      for (const el of document.querySelectorAll('button, input, textarea')) {
        // Elements that are hidden from assistive technology or not displayed are no touch
        // targets; those without width are passed over below.
        if (el.closest('[aria-hidden="true"]') !== null || getComputedStyle(el).display === 'none') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        // The smaller side decides, so a wide but flat control fails. The label in the message
        // tells which control and width it was.
        expect(Math.min(r.width, r.height), `${name} at ${width}`).toBeGreaterThanOrEqual(48);
        expect(r.right, `${name} at ${width}`).toBeLessThanOrEqual(width);
      }
    }
    // Returns to the size the loop began with, so the narrow one does not carry over.
    await page.viewport(412, 915);
  });
});
