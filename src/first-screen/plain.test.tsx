// The first screen's plain parts against the toolkit's own drawing of the same screen with the app's
// theme (as the login page and the loading view were drawn before they went without the toolkit),
// state by state and at normal and 200 % text: every computed style of every element, its size and
// place, and the keyframes it runs. Each side is drawn alone in the same place, so that a finger on
// the button lands on the same spot of both.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Wadelo } from '../app/wadelo';
import { connectTestBackend } from '../test/scripted_backend';
import { OutlinedField, PlainButton, Spinner, TitleBar } from './plain';
import { PlatformRoot } from '../ui/root';
import { heldToolkit } from '../test/toolkit';

/**
 * Drawn by both sides and also used by `parts` to find the paragraph, so the two uses have to stay
 * the same text.
 */
const FAILED = 'Skrin ini tidak dapat dimuatkan. Sila semak sambungan internet anda.';
/**
 * The line breaks are part of what is compared: the toolkit side keeps them with `pre-wrap`, so
 * they add to the caption's height. `parts` finds this paragraph by its opening words.
 */
const CAPTION = 'Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi 1.0.0 Build 1\n\n';

/**
 * Both sides take the same props, so that `lookOf` can draw either one from a single state.
 */
interface SideProps {
  busy: boolean;
}

/**
 * The login form and the loading view stand in one column here, so one render covers every plain
 * part. The nesting must match `ToolkitSide` level by level, because `parts` walks from the
 * heading and the input to their parents and siblings.
 */
function PlainSide(props: SideProps): ReactElement {
  // The field is controlled, so typed text comes back as `value`; that is what keeps the label
  // raised once the focus has left.
  const [value, setValue] = useState('');
  return (
    <div className="wl-page">
      <TitleBar safeArea />
      <main className="wl-main">
        <div className="wl-column">
          <form className="wl-form" aria-label="Log Masuk">
            <h1 className="wl-heading" tabIndex={-1}>
              Log Masuk
            </h1>
            <OutlinedField
              id="plain-id"
              label="ID Pengguna"
              value={value}
              onChange={(e) => setValue(e.target.value)}
            />
            <PlainButton type="button" size="large" busy={props.busy}>
              Log Masuk
            </PlainButton>
          </form>
          <div className="wl-loading">
            <Spinner size={40} label="Memuatkan skrin" color="primary" />
            <p className="wl-text" style={{ textAlign: 'center' }}>
              {FAILED}
            </p>
            <PlainButton>Cuba lagi</PlainButton>
          </div>
          <p className="wl-caption">{CAPTION}</p>
        </div>
      </main>
    </div>
  );
}

/**
 * The reference drawing. Its texts, accessible names and order of elements mirror `PlainSide`;
 * only the input's id differs, and `parts` reads that id from the input itself when it looks for
 * the label.
 */
function ToolkitSide(props: SideProps): ReactElement {
  const [value, setValue] = useState('');
  return (
    <PlatformRoot>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar
          position="static"
          sx={{
            flexShrink: 0,
            pt: 'env(safe-area-inset-top)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }}
        >
          <Toolbar>
            <Typography variant="h6" component="div">
              Wadelo
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box
              component="form"
              aria-label="Log Masuk"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                gap: 2,
                px: 3,
                pt: 4,
                width: '100%',
                maxWidth: 480,
                mx: 'auto',
              }}
            >
              <Typography
                variant="h4"
                component="h1"
                tabIndex={-1}
                sx={{
                  fontWeight: 300,
                  textAlign: 'center',
                  mb: 1,
                  '&:focus, &:focus-visible': { outline: 'none' },
                }}
              >
                Log Masuk
              </Typography>
              <FormControl variant="outlined">
                <InputLabel htmlFor="toolkit-id">ID Pengguna</InputLabel>
                <OutlinedInput
                  id="toolkit-id"
                  label="ID Pengguna"
                  value={value}
                  onChange={(e) => setValue(e.target.value)}
                />
              </FormControl>
              <Button variant="contained" size="large" loading={props.busy} loadingPosition="start">
                Log Masuk
              </Button>
            </Box>
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                p: 3,
              }}
            >
              <CircularProgress aria-label="Memuatkan skrin" />
              <Typography sx={{ textAlign: 'center' }}>{FAILED}</Typography>
              <Button variant="contained">Cuba lagi</Button>
            </Box>
            <Typography
              variant="body2"
              component="p"
              sx={{
                mt: 'auto',
                pt: 3,
                pb: 'calc(8px + env(safe-area-inset-bottom))',
                px: 2,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
                color: 'text.secondary',
              }}
            >
              {CAPTION}
            </Typography>
          </Box>
        </Box>
      </Box>
    </PlatformRoot>
  );
}

/** The text of the keyframes an animation name stands for, whatever the name. */
function keyframes(names: string): string {
  // An animation name may be a list, and each entry is replaced in its place: `a, none` becomes
  // the frames of `a`, then `none`. The two sides name their keyframes differently, so comparing
  // the names would fail even where the motion is the same.
  return names
    .split(',')
    .map((name) => {
      name = name.trim();
      if (name === 'none') return name;
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          // The frames' own text is returned without the rule's name. Only rules at the top level
          // of a sheet are looked at, not those nested in another rule.
          if (rule instanceof CSSKeyframesRule && rule.name === name)
            return [...rule.cssRules].map((k) => k.cssText).join(' ');
        }
      }
      // A name without a rule stays visible in the result, so it differs from a side whose
      // keyframes were found.
      return `no keyframes ${name}`;
    })
    .join(', ');
}

// Custom properties show in the properties that use them; the toolkit's styling engine adds the old
// -webkit-box prefixes to flex properties; its fields notice the browser's autofill by an animation,
// the plain field by a selector.
const NOT_COMPARED = /^(--|-webkit-box-)/;
const AUTOFILL_WATCH = new Set(['animation-name', 'animation-duration']);

/**
 * Gives the computed style as a flat record that `toEqual` can compare, so a failure names the
 * property that differs. `origin` is the container's rectangle, and `pseudo` picks a
 * pseudo-element such as `::before`.
 */
function look(el: Element | null, origin: DOMRect, pseudo?: string): Record<string, string> | 'missing' {
  // A part that only one side has then shows as a difference instead of stopping the test with an
  // error.
  if (el === null) return 'missing';
  const style = getComputedStyle(el, pseudo);
  const out: Record<string, string> = {};
  for (const name of Array.from(style)) {
    if (NOT_COMPARED.test(name) || (el instanceof HTMLInputElement && AUTOFILL_WATCH.has(name))) continue;
    const v = style.getPropertyValue(name);
    out[name] = name === 'animation-name' ? keyframes(v) : v;
  }
  // A rectangle can be had only for the element itself, so a pseudo-element is compared by its
  // style alone.
  if (pseudo === undefined) {
    const r = el.getBoundingClientRect();
    // Places are relative to the container: an element at 40,100 in a container at 8,8 gives
    // `32,92`, followed by its width and height.
    out.box = `${r.left - origin.left},${r.top - origin.top} ${r.width}x${r.height}`;
  }
  return out;
}

/** Every running transition and finite animation at its end, every endless one at its start. */
async function settle(root: Element): Promise<void> {
  // Two frames let style changes from the acts take effect and their transitions start; before
  // that, `getAnimations` could miss them.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  for (const a of root.getAnimations({ subtree: true })) {
    // `finish()` throws on an animation that has no end, such as one that repeats for ever. Those
    // are paused at time 0 instead, so both sides are read at the same moment of the cycle.
    if (a.effect?.getComputedTiming().endTime === Infinity) {
      a.pause();
      a.currentTime = 0;
    } else a.finish();
  }
}

/** The screen's parts, found the same way on both sides. */
function parts(root: HTMLElement): Record<string, Element | null> {
  const area = page.elementLocator(root);
  const input = area.getByLabelText('ID Pengguna').element();
  // From the input, the frame is its parent and the outline its next sibling; the gap and its text
  // are then the first child, and that one's first child. Putting an element between the input and
  // its outline on either side would shift all of these.
  const wrapper = input.parentElement;
  const outline = input.nextElementSibling;
  const button = area.getByRole('button', { name: 'Log Masuk' }).element();
  // The busy spinner takes its name from the button, the other one has its own label, so the names
  // tell the two apart. `query` gives null when the button is not busy, and the busy parts are
  // then left out of the record.
  const busy = area.getByRole('progressbar', { name: 'Log Masuk' }).query();
  const spinner = area.getByRole('progressbar', { name: 'Memuatkan skrin' }).element();
  const heading = area.getByRole('heading', { name: 'Log Masuk' }).element();
  // Heading, form, column: two steps up. `main` and `page` are the next two steps.
  const column = heading.parentElement?.parentElement ?? null;
  const bar = root.querySelector('header');
  // Each side has its own class for the ripple holder. The holder is compared only when it
  // contains a ripple; if just one side shows a ripple, its extra entries make the comparison
  // fail.
  const ripples = button.querySelector('.wl-ripples, .MuiTouchRipple-root');
  const ripple = ripples?.firstElementChild ?? null;
  return {
    page: column?.parentElement?.parentElement ?? null,
    main: column?.parentElement ?? null,
    column,
    bar,
    toolbar: bar?.firstElementChild ?? null,
    title: bar?.firstElementChild?.firstElementChild ?? null,
    form: heading.parentElement,
    heading,
    field: wrapper?.parentElement ?? null,
    label: root.querySelector(`label[for="${input.id}"]`),
    input,
    'input frame': wrapper,
    outline,
    'outline gap': outline?.firstElementChild ?? null,
    'outline gap text': outline?.firstElementChild?.firstElementChild ?? null,
    button,
    ...(busy === null
      ? {}
      : {
          'busy icon': button.firstElementChild,
          'busy icon space': button.firstElementChild?.firstElementChild ?? null,
          'busy holder': busy.parentElement?.parentElement ?? null,
          'busy indicator': busy.parentElement,
          'busy spinner': busy,
          'busy spinner circle': busy.querySelector('circle'),
        }),
    ...(ripple === null ? {} : { ripples, ripple, 'ripple wave': ripple.firstElementChild }),
    loading: spinner.parentElement,
    spinner,
    'spinner drawing': spinner.querySelector('svg'),
    'spinner circle': spinner.querySelector('circle'),
    text: area.getByText(FAILED).element(),
    retry: area.getByRole('button', { name: 'Cuba lagi' }).element(),
    caption: area.getByText(/^Aplikasi Sokongan/).element(),
  };
}

type Side = 'plain' | 'toolkit';

/**
 * One row of the table: the props to draw with, what to do before looking, and what to undo
 * afterwards. An empty object means the screen at rest.
 */
interface State {
  busy?: boolean;
  /** What the person does, on the side drawn. */
  act?: (root: HTMLElement) => Promise<void>;
  /** What ends it, once looked at. */
  after?: (root: HTMLElement) => Promise<void>;
}

/** The look of every part of one side, drawn alone, after the person's acts. */
async function lookOf(side: Side, state: State): Promise<Record<string, unknown>> {
  const props = { busy: state.busy ?? false };
  // The mouse rests on the title bar, where it hovers nothing, whatever the test before left it on.
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 1, y: 1 });
  // Only one side is mounted at a time, which is why the page-wide heading locator below finds a
  // single match.
  const screen = await render(side === 'plain' ? <PlainSide {...props} /> : <ToolkitSide {...props} />);
  const root = screen.container;
  await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  await state.act?.(root);
  // Settling comes after the acts, since they start the transitions, and before any measuring, so
  // that no value is read halfway through a change.
  await settle(root);
  const origin = root.getBoundingClientRect();
  const found = parts(root);
  const out: Record<string, unknown> = {};
  for (const [name, el] of Object.entries(found)) out[name] = look(el, origin);
  // The busy icon's `::before` is compared as well; in the other states both sides record `none`.
  out['busy icon ::before'] = found['busy icon'] ? look(found['busy icon'], origin, '::before') : 'none';
  // This runs while the button is still mounted, so a finger held down for the look is lifted
  // before the side goes and does not carry over into the next drawing.
  await state.after?.(root);
  await screen.unmount();
  return out;
}

/** A finger on the button, through the browser's debugging protocol, at 20.3 by 10.3 px from its corner. */
async function touch(button: Element, type: 'touchStart' | 'touchEnd'): Promise<void> {
  // The test's frame may be drawn scaled inside the page the protocol addresses.
  const frame = window.frameElement?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  // The protocol counts in the outer page's pixels. With a frame 600 px wide showing a 1200 px
  // layout the scale is 0.5, so a button at left 100 is touched at (100 + 20.3) * 0.5 = 60.15 px
  // from the frame's left edge.
  const scale = frame.width / innerWidth;
  const r = button.getBoundingClientRect();
  // A `touchEnd` carries no points: the list holds the fingers still down, and the only one has
  // been lifted.
  const points =
    type === 'touchEnd'
      ? []
      : [{ x: frame.left + (r.left + 20.3) * scale, y: frame.top + (r.top + 10.3) * scale, id: 1 }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

const loginButton = (root: HTMLElement) =>
  page.elementLocator(root).getByRole('button', { name: 'Log Masuk' }).element();
const idField = (root: HTMLElement) => page.elementLocator(root).getByLabelText('ID Pengguna');
/** The first ripple of the button once it is there. */
const firstRipple = async (root: HTMLElement) => {
  // The ripple does not come with the touch itself: the plain button waits 80 ms and then for an
  // animation frame, so it has to be polled for.
  await expect
    .poll(() => loginButton(root).querySelector('.wl-ripple, .MuiTouchRipple-ripple'))
    .not.toBeNull();
  return loginButton(root).querySelector('.wl-ripple, .MuiTouchRipple-ripple') as Element;
};

/**
 * The order matters: the last test in this file takes the focused state by index 1 and the hovered
 * one by index 4. A new state is best added at the end.
 */
const STATES: [string, State][] = [
  ['empty', {}],
  ['focused', { act: async (root) => userEvent.click(idField(root)) }],
  [
    'filled',
    {
      act: async (root) => {
        await idField(root).fill('900202025555');
        // Leaving the field shows the label raised by the text alone, without the colours of
        // focus.
        (idField(root).element() as HTMLElement).blur();
      },
    },
  ],
  [
    'the button focused from the keyboard (ring and pulsing ripple)',
    {
      // Focus has to arrive by the Tab key, because the pulsing ripple starts only when the button
      // matches `:focus-visible`. The click puts the focus in the ID field, and the button is the
      // next stop after it.
      act: async (root) => {
        await userEvent.click(idField(root));
        await userEvent.keyboard('{Tab}');
        await firstRipple(root);
      },
    },
  ],
  ['hovered', { act: async (root) => userEvent.hover(loginButton(root)) }],
  ['busy', { busy: true }],
  [
    'pressed by a finger',
    {
      act: async (root) => {
        await touch(loginButton(root), 'touchStart');
        await firstRipple(root);
      },
      // The finger stays down while the parts are read, so the ripple is seen held and not fading.
      after: async (root) => touch(loginButton(root), 'touchEnd'),
    },
  ],
  [
    'let go: the ripple fading',
    {
      act: async (root) => {
        await touch(loginButton(root), 'touchStart');
        // Waiting for the ripple before lifting the finger means the 80 ms delay is over, so this
        // is the end of a real press and not of a quick tap, which the plain button handles on
        // another path.
        const ripple = await firstRipple(root);
        await touch(loginButton(root), 'touchEnd');
        // The wave's animation name stops being `none` once the fade has begun. The parts are then
        // read while the ripple is still there; the plain one is removed 550 ms after it starts to
        // leave.
        await expect.poll(() => getComputedStyle(ripple.firstElementChild!).animationName).not.toBe('none');
      },
    },
  ],
];

describe.each([
  ['normal text', 16],
  ['200 % text', 32],
])('%s', (_, fontSize) => {
  beforeAll(async () => {
    // The browser's own text size, as a phone's large text setting changes it.
    await cdp().send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
  });
  afterAll(async () => {
    // The setting belongs to the browser page and outlives the tests, so it is put back: the last
    // test expects a button text of 19px, which holds at the normal size.
    await cdp().send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  });

  test.each(STATES)("%s: the plain parts look as the toolkit's", async (_, state) => {
    // Without this check, a font setting that had no effect would go unnoticed: both sides would
    // be drawn at the same wrong size and still be equal.
    expect(getComputedStyle(document.documentElement).fontSize).toBe(`${fontSize}px`);
    const plain = await lookOf('plain', state);
    const toolkit = await lookOf('toolkit', state);
    expect(plain).toEqual(toolkit);
  });

  test('the toolkit arriving beside the login page changes none of its pixels', async () => {
    const backend = await connectTestBackend();
    // The page shortens this value: the text awaited below has its first five characters, five
    // dots and its last six, so `56789` is dropped. Waiting for it keeps a late answer from
    // changing the page between the two pictures.
    await backend.script('get_commit_id', [
      { json: { status: 'true', data: [{ commit: '0123456789abcdef' }] } },
    ]);
    const { load, release, hostsMounted } = heldToolkit();
    await render(<Wadelo loadToolkit={load} />);
    await expect.element(page.getByText(/Commit ID : 01234\.{5}abcdef/)).toBeVisible();
    // A typed number in the focused field: the raised label, the outline's gap and colour.
    await page.getByLabelText('ID Pengguna').fill('900202025555');
    // Both pictures are taken the same way: animations brought to a fixed point, and the blinking
    // caret hidden, since it could differ by chance.
    const shot = async () => {
      await settle(document.body);
      return page.screenshot({ save: false, animations: 'disabled', caret: 'hide' });
    };
    const before = await shot();
    // The toolkit's global style sheet marks its arrival. It must be absent for the first picture
    // and present for the second, or the two would show the same situation.
    expect(document.querySelector('style[data-emotion="css-global"]')).toBeNull();
    release();
    await hostsMounted;
    await expect.poll(() => document.querySelector('style[data-emotion="css-global"]')).not.toBeNull();
    const after = await shot();
    // The pictures are compared to a boolean first, so a failure prints the message and not the
    // whole image data.
    expect(after === before, 'the login page changed when the toolkit arrived').toBe(true);
  });
});

test('a quick tap shows one ripple, which fades and goes; a button a press disables keeps none', async () => {
  // `Tekan` stays enabled, so its ripple can run its course; `Hantar` disables itself on its own
  // click, as a sign-in does.
  function Pressed(): ReactElement {
    const [busy, setBusy] = useState(false);
    return (
      <>
        <PlainButton type="button">Tekan</PlainButton>
        <PlainButton type="button" busy={busy} onClick={() => setBusy(true)}>
          Hantar
        </PlainButton>
      </>
    );
  }
  const screen = await render(<Pressed />);
  const ripples = () => screen.container.querySelectorAll('.wl-ripple');
  const seen = new Set<Element>();
  // The observer collects each ripple element that ever appears, so a second one that came and
  // went between two polls would still be counted. The set counts an element once, however often
  // the tree changes.
  const watch = new MutationObserver(() => ripples().forEach((r) => seen.add(r)));
  watch.observe(screen.container, { childList: true, subtree: true });
  // There is no wait between the two events, so the finger can be lifted within the 80 ms delay;
  // the plain button then asks for the ripple and its fading together.
  const tap = async (name: string) => {
    const button = page.getByRole('button', { name }).element();
    await touch(button, 'touchStart');
    await touch(button, 'touchEnd');
  };
  await tap('Tekan');
  await expect.poll(() => seen.size).toBe(1);
  await expect.poll(() => screen.container.querySelector('.wl-ripple-leaving')).not.toBeNull();
  // The longer timeout leaves room for the 550 ms fade before the ripple is removed.
  await expect.poll(() => ripples().length, { timeout: 2000 }).toBe(0);
  watch.disconnect();
  expect(seen.size).toBe(1);

  await tap('Hantar');
  await expect.element(page.getByRole('button', { name: 'Hantar' })).toBeDisabled();
  // Ripples are drawn at the animation frame after they are asked for, so the check waits two
  // frames; looking at once would find none even if one were about to appear.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  expect(ripples()).toHaveLength(0);
  await screen.unmount();
});

test('the look compared is the theme: the primary blue, its dark shade when hovered, and the type', async () => {
  // The tests above only show that both sides are equal. Fixed values here catch the case where
  // both changed together, for instance with the theme.
  const rest = await lookOf('plain', {});
  const hovered = await lookOf('plain', STATES[4]![1]);
  const focused = await lookOf('plain', STATES[1]![1]);
  // A part that was not found is the text `missing`, which has none of these properties, so the
  // expectation fails on undefined.
  const style = (look: Record<string, unknown>, part: string) => look[part] as Record<string, string>;
  expect(style(rest, 'bar')['background-color']).toBe('rgb(33, 150, 243)');
  expect(style(rest, 'button')['background-color']).toBe('rgb(33, 150, 243)');
  expect(style(hovered, 'button')['background-color']).toBe('rgb(21, 101, 192)');
  expect(style(focused, 'label').color).toBe('rgb(21, 101, 192)');
  expect(style(focused, 'outline')['border-top-color']).toBe('rgb(33, 150, 243)');
  expect(style(rest, 'spinner').color).toBe('rgb(33, 150, 243)');
  expect(style(rest, 'button')['font-size']).toBe('19px');
  expect(style(rest, 'title')['font-weight']).toBe('700');
});
