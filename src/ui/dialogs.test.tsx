/*
 * Checks the stack of dialogs and other layers in a browser page: the order in which layers close,
 * what a dismissible dialog reacts to, how dialogs follow the component that opened them, and what
 * becomes inert underneath. `Opener` and `Owner` open dialogs through `useDialogs` inside
 * `PlatformRoot`, while the tests call `closeTopLayer` and `registerLayer` directly on the same
 * stack. Drawn dialogs appear and leave with a transition, so checks on the page wait for them,
 * whereas checks on handles and on the stack are made at once.
 */
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  closeTopLayer,
  openLayerCount,
  registerLayer,
  subscribeLayers,
  useDialogs,
  type DialogHandle,
} from './dialogs';
import { PlatformRoot } from './root';
import { tapOutside } from '../test/dialogs';

/**
 * With no `label` option, the dialog takes its accessible name from this title, and `dialog(name)`
 * below finds it by that name.
 */
const titled = (title: string, body?: ReactElement) => (
  <>
    <DialogTitle>{title}</DialogTitle>
    <DialogContent>{body}</DialogContent>
  </>
);

/**
 * Each opening pushes its handle onto one array kept in a ref, and `onHandles` receives that same
 * array, so index 0 is the dialog opened first.
 */
function Opener(props: { onHandles?: (h: DialogHandle[]) => void }): ReactElement {
  const dialogs = useDialogs();
  const handles = useRef<DialogHandle[]>([]);
  const open = (title: string, dismissible = true) => {
    // The button in the content opens a further dialog with a plus sign added to the title: 'Satu'
    // opens 'Satu+'. That inner call leaves out `dismissible`, so the further dialog is
    // dismissible whatever its parent was.
    handles.current.push(
      dialogs.show(() => titled(title, <Button onClick={() => open(title + '+')}>Buka lagi</Button>), {
        dismissible,
      }),
    );
    props.onHandles?.(handles.current);
  };
  return (
    <>
      <Button onClick={() => open('Satu')}>Buka</Button>
      <Button onClick={() => open('Kekal', false)}>Buka kekal</Button>
    </>
  );
}

/**
 * Calls the element's own click method, which works on a button that is inert or covered by a
 * modal, where a simulated pointer would not get through. It takes the first button whose whole
 * text matches, and throws when there is none so that the test stops here.
 */
function pressHidden(text: string): void {
  const b = [...document.querySelectorAll('button')].find((el) => el.textContent === text);
  if (b === undefined) throw new Error(`no button ${text}`);
  b.click();
}

/**
 * An inexact name would let 'Satu' match 'Satu+' as well.
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });

describe('dialog stack', () => {
  test('a second dialog opens over the first; outside tap and Escape close only the top one', async () => {
    await render(
      <PlatformRoot>
        <Opener />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect.element(dialog('Satu')).toBeVisible();
    await dialog('Satu').getByRole('button', { name: 'Buka lagi' }).click();
    await expect.element(dialog('Satu+')).toBeVisible();

    await tapOutside();
    // The closed dialog stays in the page until its exit transition ends, so this has to be a
    // retried check.
    await expect.element(dialog('Satu+')).not.toBeInTheDocument();
    await expect.element(dialog('Satu')).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect.element(dialog('Satu')).not.toBeInTheDocument();
  });

  test('a dialog that is not dismissible ignores outside taps and Escape but not the back button', async () => {
    await render(
      <PlatformRoot>
        <Opener />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Buka kekal' }).click();
    await expect.element(dialog('Kekal')).toBeVisible();
    await tapOutside();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog('Kekal')).toBeVisible();

    // `dismissible` is looked at only in the Dialog's `onClose`, which serves outside taps and
    // Escape. `closeTopLayer` closes the dialog regardless, and its result tells whether there was
    // a layer to close.
    expect(closeTopLayer()).toBe(true);
    await expect.element(dialog('Kekal')).not.toBeInTheDocument();
    expect(closeTopLayer()).toBe(false);
  });

  test('closeTopLayer closes registered layers and dialogs newest first', async () => {
    let handles: DialogHandle[] = [];
    await render(
      <PlatformRoot>
        <Opener onHandles={(h) => (handles = h)} />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect.element(dialog('Satu')).toBeVisible();
    const closed: string[] = [];
    // Registered after the dialog opened, so this layer is the newest and the first call must take
    // it.
    const unregister = registerLayer(() => closed.push('drawer'));

    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['drawer']);
    // One call takes one layer: the dialog beneath the drawer is still open.
    expect(handles[0]?.isOpen).toBe(true);

    expect(closeTopLayer()).toBe(true);
    // The handle reports closed straight after the call, without waiting for the exit transition.
    expect(handles[0]?.isOpen).toBe(false);
    expect(closeTopLayer()).toBe(false);
    // Unregistering a layer that closeTopLayer already took is harmless.
    unregister();
    const again = registerLayer(() => closed.push('sheet'));
    // Unregistering takes the layer off without running its close callback, so 'sheet' never
    // reaches `closed`.
    again();
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['drawer']);
  });
});

/**
 * The dialog's content function is created at the click, when `count` is 0, and would show 0 for
 * good if it read `count` itself. Reading the ref gives it the newest value each time the dialog
 * is drawn again.
 */
function Owner(): ReactElement {
  const [count, setCount] = useState(0);
  const latest = useRef(count);
  // Before useDialogs, so the ref is current when the dialog renders again.
  useEffect(() => {
    latest.current = count;
  });
  const dialogs = useDialogs();
  return (
    <>
      <Button onClick={() => setCount((c) => c + 1)}>Tambah</Button>
      <Button
        onClick={() =>
          dialogs.show(() => titled('Kiraan', <span>{`kiraan ${latest.current}`}</span>), {
            label: 'Nama lain',
          })
        }
      >
        Buka
      </Button>
    </>
  );
}

describe('dialogs and their owner', () => {
  test('label names the dialog; the content renders again when the owner re-renders', async () => {
    await render(
      <PlatformRoot>
        <Owner />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Buka' }).click();
    // The title says 'Kiraan', but a given label sets `aria-label` and clears `aria-labelledby`,
    // so the label is the name to look for.
    const d = dialog('Nama lain');
    await expect.element(d.getByText('kiraan 0')).toBeVisible();
    // The modal hides and covers the owner's button; a programmatic click still reaches it.
    pressHidden('Tambah');
    await expect.element(d.getByText('kiraan 1')).toBeVisible();
  });

  test('the dialogs of a component close when it unmounts', async () => {
    // Only `Owner` is taken away while `PlatformRoot` stays mounted, so the dialog closes because
    // of its owner and not because the whole tree went.
    function Toggle(): ReactElement {
      const [on, setOn] = useState(true);
      return (
        <>
          {on ? <Owner /> : null}
          <Button onClick={() => setOn(false)}>Tutup pemilik</Button>
        </>
      );
    }
    await render(
      <PlatformRoot>
        <Toggle />
      </PlatformRoot>,
    );
    await page.getByRole('button', { name: 'Buka' }).click();
    await expect.element(dialog('Nama lain')).toBeVisible();
    pressHidden('Tutup pemilik');
    await expect.element(dialog('Nama lain')).not.toBeInTheDocument();
    // The layer has left the stack too, not just the page; otherwise the next back press would be
    // spent on a dialog nobody sees.
    expect(closeTopLayer()).toBe(false);
  });
});

describe('what lies under a layer', () => {
  /** Whether a tap, the keyboard or a screen reader can reach the element. */
  const reachable = (el: Element) => el.closest('[inert]') === null;
  const button = (name: string, nth = 0) =>
    page.getByRole('button', { name, exact: true }).nth(nth).element();
  /** The toolkit's own aria-hidden never lands on the page: layers replace it by inert. */
  const noAriaHidden = () => expect(document.querySelectorAll('[aria-hidden="true"] button')).toHaveLength(0);

  test('the screen behind a dialog, and a dialog under another, are inert until it closes; the focus goes back', async () => {
    await render(
      <PlatformRoot>
        <Opener />
      </PlatformRoot>,
    );
    expect(reachable(button('Buka'))).toBe(true);
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect.element(dialog('Satu')).toBeVisible();
    expect(reachable(button('Buka'))).toBe(false);
    expect(reachable(button('Buka lagi'))).toBe(true);
    noAriaHidden();

    await dialog('Satu').getByRole('button', { name: 'Buka lagi' }).click();
    await expect.element(dialog('Satu+')).toBeVisible();
    // Both dialogs hold a button of this name, in document order: 0 lies in 'Satu', now covered,
    // and 1 in 'Satu+' on top.
    expect(reachable(button('Buka lagi', 0))).toBe(false);
    expect(reachable(button('Buka lagi', 1))).toBe(true);
    noAriaHidden();

    await userEvent.keyboard('{Escape}');
    await expect.element(dialog('Satu+')).not.toBeInTheDocument();
    expect(reachable(button('Buka lagi'))).toBe(true);
    expect(reachable(button('Buka'))).toBe(false);
    // Focus returns to the button that opened the closed dialog, one level at a time.
    await expect.element(dialog('Satu').getByRole('button', { name: 'Buka lagi' })).toHaveFocus();

    await userEvent.keyboard('{Escape}');
    await expect.element(dialog('Satu')).not.toBeInTheDocument();
    expect(reachable(button('Buka'))).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Buka', exact: true })).toHaveFocus();
  });

  test('a registered layer (a drawer, a sheet) makes the screen inert, and its own container too once a dialog opens over it', async () => {
    await render(
      <PlatformRoot>
        <Opener />
      </PlatformRoot>,
    );
    const counts: number[] = [];
    const unsubscribe = subscribeLayers(() => counts.push(openLayerCount()));
    const sheet = document.createElement('div');
    document.body.append(sheet);
    // Passing the container tells the stack which element belongs to this layer: it stays
    // reachable while the layer is on top and turns inert once a dialog covers it.
    const unregister = registerLayer(() => undefined, sheet);
    expect(reachable(button('Buka'))).toBe(false);
    expect(reachable(sheet)).toBe(true);
    // Opened from the screen behind for the test's sake.
    pressHidden('Buka');
    await expect.element(dialog('Satu')).toBeVisible();
    expect(reachable(sheet)).toBe(false);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog('Satu')).not.toBeInTheDocument();
    expect(reachable(sheet)).toBe(true);
    // The sheet is still registered, so closing the dialog above it must not free the screen yet.
    expect(reachable(button('Buka'))).toBe(false);
    unregister();
    expect(reachable(button('Buka'))).toBe(true);
    // Every opening and closing is told, with the number of layers open.
    expect(counts).toEqual([1, 2, 1, 0]);
    unsubscribe();
    // The sheet was appended to the body by hand, outside the rendered tree, so unmounting would
    // not remove it.
    sheet.remove();
  });
});
