/*
 * Checks the feedback form in a browser, from the rule that decides whether it may be sent to the
 * request and the summary that follows. Small helpers set ratings with pointer events, read them
 * back, and list what the scripted backend received. Each screen test mounts a fresh form, with
 * four ratings of 3 and an empty comment; those that save queue their answers first. Expected
 * positions follow from one layout rule: five symbols side by side, each in a cell 48 pixels wide,
 * so the place of a press decides the rating.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import { PlatformRoot } from '../../ui/root';
import { FeedbackWidget, feedbackComplete } from './feedback';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { rgb } from '../../test/colours';

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  // Holds characters that percent-encoding changes, so the check that no identity is sent has to
  // look for the encoded form.
  globals.nric = 'Tk9SSUMrLz0=';
  globals.isAdmin = '0';
});

async function show() {
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<FeedbackWidget />} />
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Maklumbalas' })).toBeVisible();
}

/**
 * The order matters: the first label belongs to ratingPrecision and the last to ratingUI in the
 * request. As a constant tuple, LABELS[1] has a definite string type.
 */
const LABELS = [
  'Ketepatan Pengecaman Wajah',
  'Masa Respon',
  'Mudah Diguna',
  'Kesesuaian Rekabentuk Antaramuka',
] as const;
/**
 * Matches the whole name, so one label can't pick up a slider whose name merely contains it.
 */
const slider = (name: string) => page.getByRole('slider', { name, exact: true });
const save = () => page.getByRole('button', { name: 'SIMPAN' });
const comment = () => page.getByRole('textbox', { name: 'Komen / Cadangan' });
/**
 * Gives the fields of each save in the order they were sent, so tests can compare whole requests
 * and pick fields by position.
 */
const sent = async () => (await backend.requests('save_feedback')).map((r) => r.fields);

// The first three faces' colours (red, light red, amber), and the grey of a face above the rating.
const [RED, LIGHT_RED, AMBER] = ['#f44336', '#e57373', '#ffc107'];
const DIMMED = '#bdbdbd';

/** The label above a slider, with its live number. */
async function expectRating(name: string, rating: number) {
  // The visible label and the accessible value are both checked, since one could change without
  // the other. Each check is retried until it holds, so this can directly follow an event.
  await expect.element(page.getByText(`${name}: ${rating}`, { exact: true })).toBeVisible();
  await expect.element(slider(name)).toHaveAttribute('aria-valuenow', String(rating));
}

/** A finger (or mouse) pressed on a slider at x from its left edge, then moved and lifted. */
function press(name: string, x: number, pointerType = 'touch') {
  const el = slider(name).element() as HTMLElement;
  // Measured once, when the press begins, so all later positions count from the same left edge; a
  // negative one lies to the left of the row.
  const box = el.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // The events share one pointer id, so they read as a single gesture. They are dispatched on the
  // row itself even when the position lies outside it.
  const fire = (type: string, at: number) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType,
        clientX: box.left + at,
        clientY: y,
      }),
    );
  fire('pointerdown', x);
  return {
    // The press has already happened when these are returned. A caller ends the gesture with
    // release or cancel; until then the slider counts as touched.
    moveTo: (at: number) => fire('pointermove', at),
    release: (at: number) => fire('pointerup', at),
    cancel: () => fire('pointercancel', x),
  };
}

/** The downward swipe that dismisses a floating notice (it may cover the button). */
async function swipeNoticeAway() {
  const el = page.getByTestId('notice').element();
  const fire = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, clientY: y }));
  // One move of 60 pixels down, from 100 to 160, is enough to dismiss the notice.
  fire('pointerdown', 100);
  fire('pointermove', 160);
  fire('pointerup', 160);
  // Waiting for the notice to go matters when saves are repeated: a leftover notice would satisfy
  // the next check for an alert.
  await expect.element(page.getByTestId('notice')).not.toBeInTheDocument();
}

describe('completeness rule', () => {
  // A form is complete when no rating is below 3, or when the comment holds more than white space.
  // So [2, 3, 3, 3] fails with an empty comment and passes with " Lambat ", while four 3s pass
  // even with a comment of spaces.
  test.each([
    [[3, 3, 3, 3], '', true],
    [[5, 4, 3, 5], '', true],
    [[2, 3, 3, 3], '', false],
    [[3, 3, 3, 0], '', false],
    [[3, 1, 3, 3], '   ', false],
    [[3, 1, 3, 3], '\n\t', false],
    [[0, 0, 0, 0], 'x', true],
    [[2, 3, 3, 3], ' Lambat ', true],
    [[3, 3, 3, 3], '   ', true],
  ])('ratings %j, comment %j: %s', (ratings, text, complete) => {
    expect(feedbackComplete(ratings, text)).toBe(complete);
  });
});

describe('feedback screen', () => {
  test('opens with four 3s, faces by position and colour, 48-wide targets, and the help text as written', async () => {
    await show();
    for (const name of LABELS) await expectRating(name, 3);
    const row = slider(LABELS[0]).element() as HTMLElement;
    expect(row.getAttribute('aria-valuemin')).toBe('0');
    expect(row.getAttribute('aria-valuemax')).toBe('5');
    expect(row.getAttribute('aria-valuetext')).toBe('3 daripada 5, Sederhana');
    const icons = [...row.querySelectorAll('svg')];
    // The test ids are those of the icon components, so this fixes both the choice of faces and
    // their order from worst to best.
    expect(icons.map((s) => s.dataset.testid)).toEqual([
      'SentimentVeryDissatisfiedIcon',
      'SentimentDissatisfiedIcon',
      'SentimentNeutralIcon',
      'SentimentSatisfiedIcon',
      'SentimentVerySatisfiedIcon',
    ]);
    // Rated symbols in their colours, the two above the rating dimmed.
    expect(icons.map((s) => getComputedStyle(s).color)).toEqual(
      [RED, LIGHT_RED, AMBER, DIMMED, DIMMED].map(rgb),
    );
    const rowBox = row.getBoundingClientRect();
    // Five cells of 48 pixels make 240.
    expect([rowBox.width, rowBox.height]).toEqual([240, 48]);
    icons.forEach((s, i) => {
      const b = s.getBoundingClientRect();
      expect(b.width).toBe(40);
      // A symbol 40 pixels wide is centred in its cell with 4 on either side, so the third starts
      // at 2 * 48 + 4 = 100.
      expect(b.left - rowBox.left).toBe(i * 48 + 4);
    });

    const help = page.getByText(/^Komen \/ Cadangan wajib/).element();
    // Compared through textContent because white space counts here: the text has its own line
    // breaks and a space before the second one.
    expect(help.textContent).toBe(
      'Komen / Cadangan wajib diisi sekiranya terdapat\nskor penilaian kurang daripada 3. Maklumbalas yang \ndiberikan adalah secara awanama (anonymous).',
    );
    // Drawn on three lines.
    expect(
      Math.round(help.getBoundingClientRect().height / parseFloat(getComputedStyle(help).lineHeight)),
    ).toBe(3);
    await expect.element(comment()).toHaveValue('');
  });

  test('sent at once: four "3"s, an empty comment and nothing else; the summary says "Tiada"', async () => {
    await backend.script('save_feedback', [{ json: { status: 'true' } }]);
    await show();
    const button = save().element() as HTMLElement;
    expect(getComputedStyle(button).backgroundColor).toBe(rgb('#2196F3'));
    await save().click();
    await expect.element(page.getByTestId('notice')).toHaveTextContent('Maklumat telah disimpan');
    await expect.element(page.getByTestId('announcer')).toHaveTextContent('Maklumat telah disimpan');
    await expect.element(page.getByText('Komen / Cadangan: Tiada', { exact: true })).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Terima kasih di atas maklumbalas yang diberikan. Maklumbalas yang diberikan adalah secara awanama (anonymous).',
        ),
      )
      .toBeVisible();
    for (const name of LABELS)
      await expect.element(page.getByText(`${name}: 3`, { exact: true })).toBeVisible();
    // After a successful save the summary takes the form's place: no slider, text box or button
    // stays behind to send again.
    expect(page.getByRole('slider').elements()).toHaveLength(0);
    expect(page.getByRole('textbox').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'SIMPAN' }).elements()).toHaveLength(0);
    // Compares the complete field list, so an additional field would fail the test as surely as a
    // wrong value.
    expect(await sent()).toEqual([
      [
        ['api_key', 'A1'.repeat(32)],
        ['ratingPrecision', '3'],
        ['ratingResponseTime', '3'],
        ['ratingEasiness', '3'],
        ['ratingUI', '3'],
        ['commentSuggestion', ''],
      ],
    ]);
    // No identity anywhere in the request.
    const [req] = await backend.requests('save_feedback');
    // Searches the raw request for the encoded value, since the plain one would not appear there
    // even if it had been sent.
    expect(req?.raw).not.toContain(encodeURIComponent(globals.nric));
    expect(req?.raw).not.toContain('nric');
  });

  test('notice look: 10 round corners, 30 from the edges, above the bottom bar', async () => {
    await backend.script('save_feedback', [{ json: { status: 'true' } }]);
    await show();
    await save().click();
    const notice = page.getByTestId('notice').element() as HTMLElement;
    const box = notice.getBoundingClientRect();
    const bar = page.getByRole('navigation', { name: 'Navigasi utama' }).element().getBoundingClientRect();
    expect(getComputedStyle(notice).borderRadius).toBe('10px');
    expect(box.left).toBe(30);
    expect(window.innerWidth - box.right).toBe(30);
    // The gap is measured from the top of the navigation bar and not from the bottom of the
    // window, so the notice must not cover the bar.
    expect(bar.top - box.bottom).toBe(30);
  });

  test('tap and drag: the finger rates the symbol under it, past the left end gives 0', async () => {
    await show();
    const name = LABELS[1];
    // A tap on the fifth symbol, then on the first.
    press(name, 5 * 48 - 10).release(5 * 48 - 10);
    // The tap was at 230, inside the fifth cell, which runs from 192 to 240.
    await expectRating(name, 5);
    // At 10 the press is in the first cell and gives 1. It is made as a mouse, to show that the
    // row does not answer to touch alone.
    press(name, 10, 'mouse').release(10);
    await expectRating(name, 1);

    // A drag: live numbers as the finger moves, then off the row's left end.
    const p = press(name, 20);
    await expect.element(slider(name)).toHaveAttribute('data-touched', 'true');
    // 164 lies in the fourth cell, from 144 to 192, so the rating is 4 before the finger is
    // lifted.
    p.moveTo(3 * 48 + 20);
    await expectRating(name, 4);
    // 97 is one pixel past the border at 96, so it already belongs to the third symbol.
    p.moveTo(2 * 48 + 1);
    await expectRating(name, 3);
    // Inside the row the lowest rating is 1; leaving it on the left is how a pointer reaches 0.
    p.moveTo(-12);
    await expectRating(name, 0);
    p.release(-12);
    await expectRating(name, 0);
    await expect.element(slider(name)).not.toHaveAttribute('data-touched');
    const icons = [...(slider(name).element() as HTMLElement).querySelectorAll('svg')];
    expect(icons.map((s) => getComputedStyle(s).color)).toEqual(Array(5).fill(rgb(DIMMED)));

    // A press the browser takes for a scroll rates nothing.
    press(name, 4 * 48 + 10).cancel();
    // The cancelled press was at 202, in the fifth cell; had it counted, the rating would be 5 and
    // not the 0 left by the drag.
    await expectRating(name, 0);
    await expect.element(slider(name)).not.toHaveAttribute('data-touched');
  });

  test('a real mouse drag to the left of the row gives 0', async () => {
    await show();
    const name = LABELS[3];
    // From the third symbol to the title bar's left end, beyond the row's start.
    const bar = page.getByRole('button', { name: 'Buka menu' });
    // A precondition of the drag: the target must lie further left than the row, or the pointer
    // would not pass its left end.
    expect(bar.element().getBoundingClientRect().left).toBeLessThan(
      slider(name).element().getBoundingClientRect().left,
    );
    // Starts at 120, 24, the middle of the third cell and of the row's height. The browser's own
    // mouse input is used here, so the pointer really leaves the row, unlike with the dispatched
    // events above.
    await userEvent.dragAndDrop(slider(name), bar, {
      sourcePosition: { x: 120, y: 24 },
      targetPosition: { x: 1, y: 1 },
    } as never);
    await expectRating(name, 0);
  });

  test('keyboard: arrows step within 0 to 5, Home gives 0, End 5', async () => {
    await show();
    const name = LABELS[2];
    (slider(name).element() as HTMLElement).focus();
    // Two steps down from the opening 3 give 1.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await expectRating(name, 1);
    // The first step reaches 0 and the second has to stay there; the rating must not become
    // negative or wrap round to 5.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await expectRating(name, 0);
    // End goes to 5, and the two steps after it must not pass the upper limit.
    await userEvent.keyboard('{End}{ArrowRight}{ArrowUp}');
    await expectRating(name, 5);
    expect(slider(name).element().getAttribute('aria-valuetext')).toBe('5 daripada 5, Sangat berpuas hati');
    await userEvent.keyboard('{Home}');
    await expectRating(name, 0);
    // A rating of 0 has no face, so the spoken value ends after the number without a describing
    // word.
    expect(slider(name).element().getAttribute('aria-valuetext')).toBe('0 daripada 5');
  });

  test('a rating below 3 makes SIMPAN grey and inert until a comment is typed or the rating is back at 3', async () => {
    await backend.script('save_feedback', [{ json: { status: 'true' } }]);
    await show();
    const name = LABELS[0];
    (slider(name).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowLeft}');
    await expectRating(name, 2);
    const button = save().element() as HTMLElement;
    const colour = () => getComputedStyle(button).backgroundColor;
    // The state is announced through aria-disabled and the button can still be pressed, so the
    // screen itself has to ignore the press; the forced clicks below test that.
    await expect.element(save()).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(colour).toBe(rgb('#757575'));
    // Points assistive tools to the help text, which says why the button is unavailable.
    expect(button.getAttribute('aria-describedby')).toBe(
      page.getByText(/^Komen \/ Cadangan wajib/).element().id,
    );
    // Still pressable (a forced click: the button tells assistive tools it is unavailable).
    await save().click({ force: true });
    await userEvent.type(comment(), '   ');
    await save().click({ force: true });
    // Nothing visible marks a send that did not happen, so this gives a wrongly sent request time
    // to reach the backend before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(await sent()).toEqual([]);

    await userEvent.type(comment(), 'Lambat');
    // Moves the mouse off the button, so the colour read next is the normal one and not a hover
    // colour.
    await userEvent.hover(page.getByRole('heading', { name: 'Maklumbalas' }));
    await expect.element(save()).not.toHaveAttribute('aria-disabled');
    await expect.poll(colour).toBe(rgb('#2196F3'));
    // Clearing the comment brings the block back while the rating is still 2, so the rule is
    // applied again on each change and not just once.
    await userEvent.clear(comment());
    await expect.element(save()).toHaveAttribute('aria-disabled', 'true');
    (slider(name).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(save()).not.toHaveAttribute('aria-disabled');
    await save().click();
    await expect.element(page.getByText('Komen / Cadangan: Tiada', { exact: true })).toBeVisible();
    // Position 0 holds the key, so position 1 is the first rating, back at 3 after the arrow key.
    expect((await sent())[0]?.[1]).toEqual(['ratingPrecision', '3']);
  });

  test('a comment of spaces with all ratings 3 or more is sent and shown as typed', async () => {
    await backend.script('save_feedback', [{ json: { status: 'true' } }]);
    await show();
    (slider(LABELS[0]).element() as HTMLElement).focus();
    await userEvent.keyboard('{End}');
    await userEvent.type(comment(), '  ');
    await save().click();
    const line = page.getByText(/^Komen \/ Cadangan: /);
    await expect.element(line).toBeVisible();
    // One space belongs to the label and two to the comment, which makes three. The text is
    // neither trimmed nor replaced by "Tiada", which stands for an empty comment.
    expect(line.element().textContent).toBe('Komen / Cadangan:   ');
    expect((await sent())[0]?.slice(1)).toEqual([
      ['ratingPrecision', '5'],
      ['ratingResponseTime', '3'],
      ['ratingEasiness', '3'],
      ['ratingUI', '3'],
      ['commentSuggestion', '  '],
    ]);
  });

  test('a refused or failed save says so in red and keeps the form; while one is under way SIMPAN cannot send again', async () => {
    // Used up in order: a refusal by status field, a server error, and a success held back until
    // it is released. The first two must look the same to the user.
    await backend.script('save_feedback', [
      { json: { status: 'false' } },
      { status: 500, json: {} },
      { json: { status: 'true' }, hold: 'save' },
    ]);
    await show();
    (slider(LABELS[3]).element() as HTMLElement).focus();
    await userEvent.keyboard('{Home}');
    // The rating of 0 makes a comment necessary, and its line break later shows that the text is
    // kept as typed.
    await userEvent.type(comment(), 'Skrin\nperlahan');
    for (let i = 1; i <= 2; i++) {
      await save().click();
      await expect
        .element(page.getByRole('alert'))
        .toHaveTextContent('Maklumbalas tidak dapat dihantar. Sila cuba lagi.');
      expect(getComputedStyle(page.getByRole('alert').element()).backgroundColor).toBe(rgb('#d32f2f'));
      // The count grows by one for each press, so a failed save is not repeated on its own.
      await expect.poll(async () => (await sent()).length).toBe(i);
      await expect.element(save()).toBeEnabled();
      // After a failure the comment and rating must still be there, so the next press can send the
      // same form again.
      await expect.element(comment()).toHaveValue('Skrin\nperlahan');
      await expectRating(LABELS[3], 0);
      await swipeNoticeAway();
    }

    await save().click();
    await expect.element(save()).toBeDisabled();
    // Pressed again while the third save is held; the forced click skips the wait for an enabled
    // button.
    await userEvent.click(save(), { force: true } as never);
    await expect.poll(async () => (await backend.requests('save_feedback')).length).toBe(3);
    await backend.release('save');
    await expect
      .element(
        page.getByText(
          'Terima kasih di atas maklumbalas yang diberikan. Maklumbalas yang diberikan adalah secara awanama (anonymous).',
        ),
      )
      .toBeVisible();
    const summary = page.getByText(/^Komen \/ Cadangan: /).element();
    expect(summary.textContent).toBe('Komen / Cadangan: Skrin\nperlahan');
    // Counted again after the held answer was released and the summary appeared, so a fourth
    // request from the second press would show here.
    expect(await sent()).toHaveLength(3);
    // Position 4 is the last rating: the 0 is sent as "0" and not left out as an empty value.
    expect((await sent())[2]?.[4]).toEqual(['ratingUI', '0']);
  });
});
