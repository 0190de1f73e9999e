/*
 * Exercises the navigation stack against the real browser history, together with the dialogs, the
 * screens drawn ahead and the notices that work with it. Small test screens expose navigator calls
 * as buttons; the tests press them and then compare the visible heading, the number of mounted
 * screens and the position in history. Screens drawn ahead write their effects to module-level
 * lists, which a test has to empty before it reads them. The notice tests need no navigation and
 * mount under the platform root alone.
 */
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, type ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useDialogs } from '../ui/dialogs';
import { back, markStart } from '../test/history';
import { NavigationRoot, useIsTopScreen, useNavigator, type Prepared } from './navigation';
import { NoticeHost, useNotices, type NoticeKind } from '../ui/notices';
import { PlatformRoot } from '../ui/root';

// A screen with its own counter, so a kept state and a fresh instance can be told apart.
function Screen(props: { name: string }): ReactElement {
  // The names spell out the route taken: pushing twice from A and then resetting gives
  // "A>push>push>reset". A heading therefore tells both which screen is shown and how it was
  // reached.
  const nav = useNavigator();
  const dialogs = useDialogs();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{props.name}</h1>
      <Button onClick={() => setCount((c) => c + 1)}>{`${props.name} count ${count}`}</Button>
      <Button onClick={() => nav.push(<Screen name={props.name + '>push'} />)}>push</Button>
      <Button onClick={() => nav.replace(<Screen name={props.name + '>replace'} />)}>replace</Button>
      <Button onClick={() => nav.reset(<Screen name={props.name + '>reset'} />)}>reset</Button>
      <Button onClick={() => nav.pop()}>pop</Button>
      <Button
        onClick={() =>
          dialogs.show((h) => (
            <>
              <DialogTitle>Dialog of {props.name}</DialogTitle>
              <Button onClick={() => h.close()}>tutup</Button>
            </>
          ))
        }
      >
        dialog
      </Button>
    </div>
  );
}

/**
 * Role queries pass over hidden elements, so with several screens mounted this finds the one on
 * show. Dialog titles are level 2 by default and do not match.
 */
const heading = () => page.getByRole('heading', { level: 1 });

async function show(initial: ReactElement) {
  return render(
    <PlatformRoot>
      <NavigationRoot initial={initial} />
    </PlatformRoot>,
  );
}

describe('NavigationRoot', () => {
  test('push keeps the lower screen and its state; back and pop return to it', async () => {
    await show(<Screen name="A" />);
    // Raises the counter to 1 as a mark: a remounted screen would show 0 again.
    await page.getByRole('button', { name: 'A count 0' }).click();
    await page.getByRole('button', { name: 'push' }).click();
    await expect.element(heading()).toHaveTextContent('A>push');
    // The lower screen is hidden, not gone.
    expect(page.getByRole('button', { name: 'A count 1' }).query()).toBeNull();

    await back();
    // The pattern is anchored because a plain "A" matches as part of a text and would also accept
    // "A>push".
    await expect.element(heading()).toHaveTextContent(/^A$/);
    await expect.element(page.getByRole('button', { name: 'A count 1' })).toBeVisible();

    await page.getByRole('button', { name: 'push' }).click();
    await page.getByRole('button', { name: 'pop' }).click();
    await expect.element(page.getByRole('button', { name: 'A count 1' })).toBeVisible();
  });

  test('at a root screen with nothing open the app holds no entry of its own: back leaves, and taps add none', async () => {
    // Taken before the app mounts, so the mark is the history entry the test began on, not one the
    // app added.
    const onStart = markStart();
    const entries = history.length;
    await show(<Screen name="A" />);
    await page.getByRole('button', { name: 'A count 0' }).click();
    await page.getByRole('button', { name: 'replace' }).click();
    await expect.element(heading()).toHaveTextContent('A>replace');
    // pop on the only screen does nothing either
    await page.getByRole('button', { name: 'pop' }).click();
    await expect.element(heading()).toHaveTextContent('A>replace');
    expect(onStart()).toBe(true);
    // Stepping back does not shorten the history, so the length can betray an entry that was added
    // and then left again, which the position alone would not show.
    expect(history.length).toBe(entries);
  });

  test('what is open puts one entry; closed in the app, the entry goes again', async () => {
    const onStart = markStart();
    await show(<Screen name="A" />);
    // Repeated because each opening has to start from a clean position: an entry left over from
    // one round would make the next round's check for the start fail.
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'dialog' }).click();
      await expect.element(page.getByRole('dialog', { name: 'Dialog of A' })).toBeVisible();
      expect(onStart()).toBe(false);
      await page.getByRole('button', { name: 'tutup' }).click();
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
      // Polled, since leaving a history entry is asynchronous and may finish after the dialog has
      // gone.
      await expect.poll(onStart).toBe(true);
    }
    // Counted after the dialog rounds, so a spare forward entry they left is already part of the
    // number.
    const entries = history.length;
    await page.getByRole('button', { name: 'push' }).click();
    await expect.element(heading()).toHaveTextContent('A>push');
    expect(onStart()).toBe(false);
    await page.getByRole('button', { name: 'pop' }).click();
    await expect.element(heading()).toHaveTextContent(/^A$/);
    await expect.poll(onStart).toBe(true);
    // Forward leads to a spare entry at most, which the app steps back from.
    expect(history.length).toBeLessThanOrEqual(entries + 1);
  });

  test('reset leaves the new screen alone: those under it are gone, and back leaves', async () => {
    const onStart = markStart();
    await show(<Screen name="A" />);
    // The exact name matters from the second press on: the pushed screen's counter button reads
    // "A>push count 0", which also contains "push".
    await page.getByRole('button', { name: 'push', exact: true }).click();
    await page.getByRole('button', { name: 'push', exact: true }).click();
    await expect.element(heading()).toHaveTextContent('A>push>push');
    await page.getByRole('button', { name: 'reset' }).click();
    await expect.element(heading()).toHaveTextContent('A>push>push>reset');
    // Not hidden below: gone from the page.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    // The entry that stood for the two pushed screens has lost its purpose and must be withdrawn,
    // or a press of back would be spent on nothing.
    await expect.poll(onStart).toBe(true);
  });

  test('back closes the top dialog before it pops a screen', async () => {
    const onStart = markStart();
    await show(<Screen name="A" />);
    await page.getByRole('button', { name: 'push' }).click();
    await page.getByRole('button', { name: 'dialog' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Dialog of A>push' })).toBeVisible();
    // The dialog was opened last, so it goes first, and the heading shows that the screen under it
    // stayed.
    await back();
    await expect.element(page.getByRole('dialog', { name: 'Dialog of A>push' })).not.toBeInTheDocument();
    await expect.element(heading()).toHaveTextContent('A>push');
    // The pushed screen is still open after the first back, so an entry must stand in place again
    // by now. Without one this step would leave the test page instead of popping the screen.
    await back();
    await expect.element(heading()).toHaveTextContent(/^A$/);
    // Nothing is left to close: the next back leaves the app.
    expect(onStart()).toBe(true);
  });
});

// A screen drawn ahead: it counts its drawings and tells when its effects run, and when it is the
// top screen.
const effects: string[] = [];
/**
 * Gets a name each time that screen becomes the top one. It is shared by the tests in this module,
 * like the list of effects.
 */
const tops: string[] = [];
function Ahead(props: { name: string }): ReactElement {
  const [count, setCount] = useState(0);
  const isTop = useIsTopScreen();
  // The name does not change, so a plain redraw logs nothing. A new line means that the effects
  // were started or taken down. The void drops the number push returns, as a cleanup returns
  // nothing.
  useEffect(() => {
    effects.push(`effect ${props.name}`);
    return () => void effects.push(`cleanup ${props.name}`);
  }, [props.name]);
  // Kept apart from the effect above, so that becoming the top screen does not add a cleanup and a
  // second run to the other list.
  useEffect(() => {
    if (isTop) tops.push(props.name);
  }, [isTop, props.name]);
  return (
    <div>
      <h1>{props.name}</h1>
      <input aria-label={`Isian ${props.name}`} />
      <Button onClick={() => setCount((c) => c + 1)}>{`${props.name} count ${count}`}</Button>
    </div>
  );
}

/**
 * Holds the handle from prepare in state and leaves it there after discard, so a test can press
 * show on a discarded screen. Before prepare the handle is null and the other buttons do nothing.
 */
function Preparer(): ReactElement {
  const nav = useNavigator();
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  return (
    <div>
      <h1>Asal</h1>
      <Button onClick={() => setPrepared(nav.prepare(<Ahead name="Depan" />))}>prepare</Button>
      <Button onClick={() => prepared?.stage()}>stage</Button>
      <Button onClick={() => prepared?.unstage()}>unstage</Button>
      <Button onClick={() => prepared?.show()}>show</Button>
      <Button onClick={() => prepared?.discard()}>discard</Button>
      <Button onClick={() => nav.replace(<Screen name="Lain" />)}>replace</Button>
    </div>
  );
}

describe('a screen drawn ahead', () => {
  test('is drawn hidden: not shown, reached, focused or read out, its effects not run, until shown in place of the asker', async () => {
    // Emptied in place, because the drawn screens write to this very array.
    effects.length = 0;
    await show(<Preparer />);
    await page.getByRole('button', { name: 'prepare' }).click();
    // Drawn: its elements are in the page, out of sight and of every way in.
    await expect.poll(() => document.querySelector('input[aria-label="Isian Depan"]')).not.toBeNull();
    // Fetched by selector because role and label queries are meant to miss it. The element is kept
    // so that it can be compared by identity once shown.
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Isian Depan"]')!;
    expect(page.getByRole('heading', { name: 'Depan' }).query()).toBeNull();
    // No client rectangles means that the field has no box at all, so it takes no space and cannot
    // take the focus that the next line tries to give it.
    expect(field.getClientRects()).toHaveLength(0);
    field.focus();
    expect(document.activeElement).not.toBe(field);
    // The elements exist, but the effect has not run: drawing ahead must not start a screen's
    // work.
    expect(effects).toEqual([]);

    await page.getByRole('button', { name: 'show' }).click();
    await expect.element(heading()).toHaveTextContent('Depan');
    // The same elements, now shown: nothing was drawn anew.
    expect(page.getByLabelText('Isian Depan').element()).toBe(field);
    // Exactly one run, at the moment of showing. An earlier run or a remount would leave more
    // lines here.
    expect(effects).toEqual(['effect Depan']);
    // The asker is out of sight and of every way in at once, and taken down once the shown
    // screen has been drawn.
    expect(page.getByRole('heading', { name: 'Asal' }).query()).toBeNull();
    // The asker is already out of reach here although it may still be mounted, so its removal is
    // polled for separately.
    expect(page.getByRole('button', { name: 'prepare' }).query()).toBeNull();
    await expect.poll(() => document.querySelectorAll('[data-screen]').length).toBe(1);
  });

  test('staged, it is laid out where it will stand and its effects run, still unseen and out of every way in; it is not the top screen until shown', async () => {
    effects.length = 0;
    tops.length = 0;
    await show(<Preparer />);
    await page.getByRole('button', { name: 'prepare' }).click();
    await expect.poll(() => document.querySelector('input[aria-label="Isian Depan"]')).not.toBeNull();
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Isian Depan"]')!;
    // Exact, because "unstage" contains "stage" and would match too.
    const stage = page.getByRole('button', { name: 'stage', exact: true });
    await stage.click();
    // Staging is what starts the effects, while the asking screen is still the one on show.
    await expect.poll(() => effects).toEqual(['effect Depan']);
    // Laid out over the asking screen, in the place it will have...
    const asker = document.querySelector('[data-screen="0"]')!.getBoundingClientRect();
    // Goes from the field up to the wrapper of its own screen. The wrapper numbered 0 belongs to
    // the asker, so the two boxes can be compared side by side.
    const box = field.closest('[data-screen]')!.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([
      asker.left,
      asker.top,
      asker.width,
      asker.height,
    ]);
    // Unlike a screen that is merely prepared, a staged one has real boxes, so its effects can
    // measure it at its final size.
    expect(field.getClientRects().length).toBeGreaterThan(0);
    // ...but not seen, reached by a tap, focused or read out.
    expect(field.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(page.getByRole('heading', { name: 'Depan' }).query()).toBeNull();
    expect(page.getByRole('textbox', { name: 'Isian Depan' }).query()).toBeNull();
    field.focus();
    expect(document.activeElement).not.toBe(field);
    // Hit testing at the centre of the staged box must fall through to the asker beneath it. A
    // null hit would give undefined and fail the comparison as well.
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const hit = document.elementFromPoint(middle.x, middle.y);
    expect(hit?.closest('[data-screen]')).toBe(document.querySelector('[data-screen="0"]'));
    await expect.element(heading()).toHaveTextContent('Asal');

    // Unstaging runs the cleanup and takes the boxes away, but the elements stay, so the same
    // field can be staged again.
    await page.getByRole('button', { name: 'unstage' }).click();
    await expect.poll(() => effects).toEqual(['effect Depan', 'cleanup Depan']);
    expect(field.getClientRects()).toHaveLength(0);

    await stage.click();
    // Still empty after two stagings: running effects and being the top screen are separate
    // states.
    expect(tops).toEqual([]);
    await page.getByRole('button', { name: 'show' }).click();
    await expect.element(heading()).toHaveTextContent('Depan');
    expect(page.getByLabelText('Isian Depan').element()).toBe(field);
    // Run, cleanup, run: the third line came from the second staging. Showing a staged screen adds
    // no fourth, since its effects are already running.
    expect(effects).toEqual(['effect Depan', 'cleanup Depan', 'effect Depan']);
    // Listed once, when shown. Polled because the change of top screen reaches the effect through
    // a redraw.
    await expect.poll(() => tops).toEqual(['Depan']);
    await expect.poll(() => document.querySelectorAll('[data-screen]').length).toBe(1);
  });

  test('goes with discard, or with the screen that asked for it', async () => {
    await show(<Preparer />);
    // Asks the document directly, so it sees a hidden screen too and turns null when the elements
    // are really gone.
    const drawn = () => document.querySelector('input[aria-label="Isian Depan"]');
    await page.getByRole('button', { name: 'prepare' }).click();
    await expect.poll(drawn).not.toBeNull();
    await page.getByRole('button', { name: 'discard' }).click();
    await expect.poll(drawn).toBeNull();
    // The handle is still held but its screen is discarded, so show has to leave the asker in
    // place.
    await page.getByRole('button', { name: 'show' }).click();
    await expect.element(heading()).toHaveTextContent('Asal');

    await page.getByRole('button', { name: 'prepare' }).click();
    await expect.poll(drawn).not.toBeNull();
    // No discard is called here. The prepared screen belongs to its asker and has to go when that
    // one is replaced, or it would stay in the page with nobody left to show it.
    await page.getByRole('button', { name: 'replace' }).click();
    await expect.element(heading()).toHaveTextContent('Lain');
    await expect.poll(drawn).toBeNull();
  });
});

/**
 * Found by test id because the role differs: a failure is an alert, the other kinds are not.
 */
const notice = () => page.getByTestId('notice');

function Notifier(props: { action?: boolean; message?: string; kind?: NoticeKind }): ReactElement {
  // Takes the nearest notice host around the button, which lets the same component serve the
  // root's notices and those of a frame.
  const notices = useNotices();
  return (
    <Button
      onClick={() =>
        notices.show({
          message: props.message ?? 'Disimpan',
          kind: props.kind ?? 'success',
          action: props.action,
        })
      }
    >
      notify
    </Button>
  );
}

/** A page as tall as the screen, as the app's is, so a notice at its foot covers none of the buttons. */
function screenHigh(): { container: HTMLElement } {
  // A container handed to render is not added to the page for us, so it is attached here;
  // appendChild returns the same element.
  const container = document.createElement('div');
  container.style.height = '100vh';
  return { container: document.body.appendChild(container) };
}

describe('notices', () => {
  test('a failure is an alert on red; success (green) and information (grey) are read out politely', async () => {
    await render(
      <PlatformRoot>
        <Notifier message="Tidak disimpan" kind="failure" />
        <Notifier message="Disimpan" kind="success" />
        <Notifier message="Maklumat" kind="information" />
      </PlatformRoot>,
      screenHigh(),
    );
    // A function, so that the colour is read from the notice showing at that moment and not from
    // the first one.
    const background = () => getComputedStyle(notice().element()).backgroundColor;
    await page.getByRole('button', { name: 'notify' }).nth(0).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Tidak disimpan');
    expect(background()).toBe('rgb(211, 47, 47)');
    for (const [i, text, colour] of [
      [1, 'Disimpan', 'rgb(46, 125, 50)'],
      [2, 'Maklumat', 'rgb(50, 50, 50)'],
    ] as const) {
      // The three buttons share one name and are told apart by their order in the page.
      await page.getByRole('button', { name: 'notify' }).nth(i).click();
      await expect.element(notice()).toHaveTextContent(text);
      // Also proves that the failure's alert was replaced and does not linger beside the new
      // notice.
      expect(page.getByRole('alert').query()).toBeNull();
      expect(background()).toBe(colour);
      // The polite kinds are read out through a separate announcer element, which must carry the
      // same text as the notice.
      await expect.element(page.getByTestId('announcer')).toHaveTextContent(text);
    }
  });

  test('a notice shows for 4 seconds and goes by itself; a newer one replaces it and has its own 4', async () => {
    await render(
      <PlatformRoot>
        <Notifier />
        <Notifier message="Lagi" />
      </PlatformRoot>,
      screenHigh(),
    );
    // Switched on after rendering, and for the timeout functions alone, so that animation frames
    // and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await page.getByRole('button', { name: 'notify' }).nth(0).click();
      await expect.element(notice()).toHaveTextContent('Disimpan');
      expect(page.getByRole('button', { name: '[X]' }).query()).toBeNull();
      // The first notice starts at 0 and the second at 3000. After 3999 more the time is 6999: the
      // first one's 4000 is long past and the second has 1 ms left. A timer left over from the
      // first would have removed the second at 4000.
      await vi.advanceTimersByTimeAsync(3000);
      await page.getByRole('button', { name: 'notify' }).nth(1).click();
      await expect.element(notice()).toHaveTextContent('Lagi');
      expect(notice().elements()).toHaveLength(1);
      // the first one's time is up, the newer one's not yet
      await vi.advanceTimersByTimeAsync(3999);
      expect(notice().query()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await expect.element(notice()).not.toBeInTheDocument();
    } finally {
      // In a finally block, because fake timeouts left on after a failed check would stall the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('"[X]" and a downward swipe dismiss it', async () => {
    await render(
      <PlatformRoot>
        <Notifier action />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'notify' }).click();
    await page.getByRole('button', { name: '[X]' }).click();
    await expect.element(notice()).not.toBeInTheDocument();

    // Shown a second time, as the button has already dismissed the first one.
    await page.getByRole('button', { name: 'notify' }).click();
    const box = notice().element().getBoundingClientRect();
    const x = box.left + 20;
    const y = box.top + box.height / 2;
    const el = notice().element();
    // Events are dispatched by hand on the notice itself. They must bubble, since React listens at
    // its root, and they share one pointer id so that they count as a single gesture.
    const fire = (type: string, clientY: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY, pointerId: 1 }));
    fire('pointerdown', y);
    // 60 pixels straight down, with x unchanged, then released at the same height.
    fire('pointermove', y + 60);
    fire('pointerup', y + 60);
    // gone well before the 4 seconds are up (the element check gives up after 1 second)
    await expect.element(notice()).not.toBeInTheDocument();
  });

  test('a frame with its own host shows its notices inside itself', async () => {
    await render(
      <PlatformRoot>
        <div style={{ height: 300 }} data-testid="frame">
          <NoticeHost>
            <Notifier message="Di bingkai" />
          </NoticeHost>
        </div>
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'notify' }).click();
    const frame = page.getByTestId('frame').element();
    const shown = notice();
    await expect.element(shown).toBeVisible();
    // Being inside the frame shows that the inner host took the notice and not the one at the
    // platform root.
    expect(frame.contains(shown.element())).toBe(true);
    expect(shown.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(
      frame.getBoundingClientRect().bottom,
    );
  });
});
