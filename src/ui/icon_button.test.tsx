/*
 * Runs the icon button in a real browser page, since tooltips, focus, touch and computed styles
 * are what is checked. Most tests draw one button beside a plain one through a shared helper, then
 * drive it by pointer, keyboard or made-up touch events and look for the tooltip by its role. The
 * plain button gives the pointer and the focus somewhere else to go. The two tests on looks
 * instead draw the toolkit's own component next to this one and compare computed styles, so the
 * expected values come from the toolkit and not from numbers written here.
 */
import IconButton from '@mui/material/IconButton';
import Edit from '@mui/icons-material/Edit';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PlatformRoot } from './root';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { IconAction, lightIcon } from './icon_button';

/**
 * Title and label differ on purpose: the button is found by its label, while the tooltip shows the
 * shorter title, so a mix-up of the two fails the lookup.
 */
async function showAction(onClick = vi.fn(), disabled = false) {
  await render(
    <PlatformRoot>
      <div style={{ padding: 40 }}>
        <IconAction
          title="Kemaskini catatan"
          label="Kemaskini catatan 03/03/2024 08:00"
          onClick={onClick}
          disabled={disabled}
        >
          <Edit />
        </IconAction>
        <button type="button">Lain</button>
      </div>
    </PlatformRoot>,
  );
  return page.getByRole('button', { name: 'Kemaskini catatan 03/03/2024 08:00' });
}

const tooltip = () => page.getByRole('tooltip', { name: 'Kemaskini catatan', exact: true });
/**
 * Reads the page once, at this instant, unlike expect.element, which retries until its time is up.
 * A test that uses it to show that nothing appears must do its own waiting first.
 */
const noTooltip = () => document.querySelector('[role="tooltip"]') === null;

/** A one-finger press on the element, held for `ms`. */
async function press(el: Element, ms: number) {
  const box = el.getBoundingClientRect();
  const t = new Touch({ identifier: 1, target: el, clientX: box.x + 10, clientY: box.y + 10 });
  const fire = (type: string, touches: Touch[]) =>
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [t] }));
  // At touchend the finger has left, so touches is empty while changedTouches still names it.
  // These events are dispatched by script, so the browser adds no mouse events or click after
  // them.
  fire('touchstart', [t]);
  await new Promise((r) => setTimeout(r, ms));
  fire('touchend', []);
}

describe('IconAction', () => {
  test('no tooltip until needed; hover shows it with its text on the same button, leaving hides it', async () => {
    const button = await showAction();
    const el = button.element();
    expect(noTooltip()).toBe(true);
    await userEvent.hover(button);
    await expect.element(tooltip()).toBeVisible();
    // The button is not drawn anew when its tooltip is made: pointer, focus and touches stay on it.
    expect(button.element()).toBe(el);
    await userEvent.hover(page.getByRole('button', { name: 'Lain' }));
    await expect.element(tooltip()).not.toBeInTheDocument();
    // A second hover covers the tooltip once it has already been made, a different path from the
    // first, which had to make it.
    await userEvent.hover(button);
    await expect.element(tooltip()).toBeVisible();
  });

  test('keyboard focus shows the tooltip, and moving on hides it; a click still chooses at once', async () => {
    const onClick = vi.fn();
    const button = await showAction(onClick);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(button.element());
    await expect.element(tooltip()).toBeVisible();
    await userEvent.keyboard('{Tab}');
    await expect.element(tooltip()).not.toBeInTheDocument();
    expect(onClick).not.toHaveBeenCalled();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test('a long press shows the tooltip as the toolkit does; a short one does not', async () => {
    const button = await showAction();
    // The pointer a test before left here would open it by hover.
    await userEvent.hover(page.getByRole('button', { name: 'Lain' }));
    await press(button.element(), 100);
    // With the 100 ms press this makes 1000 ms since the touch began, longer than the 900 ms hold
    // that opens the tooltip below. A timer that outlived the release would have shown it by now.
    await new Promise((r) => setTimeout(r, 900));
    expect(noTooltip()).toBe(true);
    await press(button.element(), 900);
    await expect.element(tooltip()).toBeVisible();
  });

  test("looks as the toolkit's icon button: size, shape, colours, hover, ripple, disabled", async () => {
    await render(
      <PlatformRoot>
        <p>Teks</p>
        <IconButton aria-label="MUI">
          <Edit />
        </IconButton>
        <IconAction title="Ini" onClick={() => undefined}>
          <Edit />
        </IconAction>
        <IconButton aria-label="MUI off" disabled>
          <Edit />
        </IconButton>
        <IconAction title="Ini off" onClick={() => undefined} disabled>
          <Edit />
        </IconAction>
      </PlatformRoot>,
    );
    const props = [
      'width',
      'height',
      'padding',
      'border-radius',
      'color',
      'background-color',
      'font-size',
      'cursor',
      'outline-style',
      'transition',
      'vertical-align',
    ];
    // Rests the pointer on plain text, so that no button is read in its hover colours.
    await userEvent.hover(page.getByText('Teks'));
    const look = (name: string) => {
      // Exact matters: without it "Ini" would also match "Ini off", and "MUI" would match "MUI
      // off".
      const el = page.getByRole('button', { name, exact: true }).element();
      const cs = getComputedStyle(el);
      return Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)]));
    };
    expect(look('Ini')).toEqual(look('MUI'));
    expect(look('Ini off')).toEqual(look('MUI off'));
    // Each compared once its hover transition has run to the end.
    const settled = async (name: string) => {
      await userEvent.hover(page.getByRole('button', { name, exact: true }));
      const el = page.getByRole('button', { name, exact: true }).element();
      await Promise.all(el.getAnimations().map((a) => a.finished));
      return look(name)['background-color'];
    };
    const hovered = await settled('MUI');
    // Proves that hovering changed the background at all; otherwise the next comparison could pass
    // with two buttons that both stayed at rest.
    expect(hovered).not.toBe(look('MUI off')['background-color']);
    expect(await settled('Ini')).toBe(hovered);
    const mine = page.getByRole('button', { name: 'Ini', exact: true }).element();
    // Hovering alone makes no ripple; the mouse press within the click below is what first draws
    // it.
    expect(mine.querySelector('.MuiTouchRipple-root')).toBeNull();
    await userEvent.click(mine);
    expect(mine.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });

  test('a tap on its tooltip is not a tap on the button', async () => {
    const onClick = vi.fn();
    const button = await showAction(onClick);
    await userEvent.hover(button);
    await expect.element(tooltip()).toBeVisible();
    // React passes events from the tooltip up to the button as its parent in the component tree,
    // though the tooltip lies elsewhere in the page. The button has to tell them apart by where
    // the target sits in the DOM.
    await userEvent.click(tooltip());
    await userEvent.hover(page.getByRole('button', { name: 'Lain' }));
    expect(onClick).not.toHaveBeenCalled();
    expect(button.element().querySelector('.MuiTouchRipple-child')).toBeNull();
  });

  test("draws its icons as the toolkit does, from the icon set's own drawing", async () => {
    await render(
      <PlatformRoot>
        {[Edit, ImageOutlined].map((Icon, i) => (
          <p key={i}>
            <Icon />
            {lightIcon(Icon)}
          </p>
        ))}
      </PlatformRoot>,
    );
    const props = [
      'width',
      'height',
      'display',
      'fill',
      'font-size',
      'color',
      'transition',
      'user-select',
      'flex-shrink',
      'vertical-align',
    ];
    for (const p of document.querySelectorAll('p')) {
      const [toolkit, light] = [...p.querySelectorAll('svg')];
      // lightIcon falls back to the toolkit's icon when it cannot take the drawing out, and that
      // would match in everything below. The missing class shows that the light svg was really
      // drawn.
      expect(light!.classList.contains('MuiSvgIcon-root')).toBe(false);
      for (const attr of ['viewBox', 'aria-hidden', 'focusable'])
        expect(light!.getAttribute(attr), attr).toBe(toolkit!.getAttribute(attr));
      expect(light!.innerHTML).toBe(toolkit!.innerHTML);
      const look = (el: Element) => {
        const cs = getComputedStyle(el);
        return Object.fromEntries(props.map((name) => [name, cs.getPropertyValue(name)]));
      };
      // Sizes given in em come back from the computed style in pixels, so equal values here mean
      // equal drawn sizes.
      expect(look(light!)).toEqual(look(toolkit!));
    }
  });
});
