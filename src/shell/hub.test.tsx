/*
 * Drives a three-tab hub in the browser and checks its tabs, swipes, keyboard, notices and sub
 * menu from the outside, by role and label. show() mounts a TestHub as the first screen under the
 * navigation root, and the sub menu makes further TestHubs through openHub. Each mounted hub takes
 * the next number from a shared counter and wears it in its title, so a test can tell a new hub
 * from the old one shown again. The counter is set back before each test, which is why titles can
 * be matched as fixed texts.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import List from '@mui/icons-material/List';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationRoot } from './navigation';
import type { Notices } from '../ui/notices';
import { PlatformRoot } from '../ui/root';
import { fingerSwipe, mouseDrag } from '../test/touch';
import { Hub, HubPage, type HubTab } from './hub';
import { connectTestBackend } from '../test/scripted_backend';
import { rgb } from '../test/colours';

let hubs = 0;

function Page(props: { name: string; noticeHost: Notices }): ReactElement {
  // The text lives in the page's own state, so it lasts exactly as long as the page stays mounted.
  // Tests type into it to find out whether a page was kept or made anew.
  const [text, setText] = useState('');
  return (
    <HubPage>
      <p>Halaman {props.name}</p>
      <TextField label={`Isian ${props.name}`} value={text} onChange={(e) => setText(e.target.value)} />
      <Button onClick={() => props.noticeHost.show({ message: `Notis ${props.name}`, kind: 'success' })}>
        Beri notis
      </Button>
    </HubPage>
  );
}

/**
 * Labels serve both as tab names and as sub menu entries. The third page returns null, which
 * covers the hub's empty-page case.
 */
const tabs: readonly HubTab[] = [
  { label: 'Satu', icon: <Add />, page: (n) => <Page name="satu" noticeHost={n} /> },
  { label: 'Dua', icon: <List />, page: (n) => <Page name="dua" noticeHost={n} /> },
  { label: 'Tiga', icon: <Edit />, page: () => null },
];

function TestHub(props: { initialTab: number }): ReactElement {
  // The initialiser runs at mount and not on later redraws, so a hub covered by another still
  // carries its old number when it returns.
  const [n] = useState(() => ++hubs);
  return (
    <Hub
      title={`Hab ${n}`}
      label="Hab ujian"
      tabs={tabs}
      initialTab={props.initialTab}
      openHub={(initialTab) => <TestHub initialTab={initialTab} />}
    />
  );
}

async function show(initialTab = 0) {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<TestHub initialTab={initialTab} />} />
      </div>
    </PlatformRoot>,
  );
  // The pointer a test before left over the title bar would open a tooltip over the tabs.
  await userEvent.hover(page.getByRole('tabpanel'));
}

const tab = (name: string) => page.getByRole('tab', { name });
/**
 * Resolves after the browser has gone back. The listener is added before history.back() because
 * popstate comes later, and the zero timeout lets the other popstate listeners finish first.
 */
const back = () =>
  new Promise<void>((done) => {
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });

/** A finger's swipe from (x0, y0) to (x1, y1), in 20 moves. */
const swipe = (x0: number, x1: number, y0 = 400, y1 = y0) => fingerSwipe({ x: x0, y: y0 }, { x: x1, y: y1 });

beforeEach(async () => {
  await connectTestBackend();
  hubs = 0;
});

describe('Hub', () => {
  test('opens at its initial tab; a page left and shown again starts afresh', async () => {
    await show(1);
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Halaman dua')).toBeVisible();
    await expect.element(page.getByRole('tabpanel')).toHaveAccessibleName('Dua');

    // Changing the tab changes the key around the page, so the first page is unmounted with
    // "separuh" in it, and the field is empty on return.
    await tab('Satu').click();
    await page.getByLabelText('Isian satu').fill('separuh');
    await tab('Dua').click();
    await tab('Satu').click();
    await expect.element(page.getByLabelText('Isian satu')).toHaveValue('');
    // a page of nothing
    await tab('Tiga').click();
    expect(page.getByRole('tabpanel').element().textContent).toBe('');
  });

  test('unselected tabs are dimmed; every tab is at least 48 by 48', async () => {
    await show();
    const colour = (el: Element) => getComputedStyle(el).color;
    expect(colour(tab('Satu').element())).toBe('rgb(255, 255, 255)');
    // Computed colours read back as rgb() text, so the hex value has to be converted first:
    // #DCE8F6 is 220, 232, 246.
    expect(colour(tab('Dua').element())).toBe(rgb('#DCE8F6'));
    for (const t of page.getByRole('tab').elements()) {
      const box = t.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
  });

  test('a finger swipe sideways over the scrolling page turns it; short, steep or mouse moves do not', async () => {
    await show();
    // From x 330 to 60 is dx = -270: longer than 64, with no vertical part, and begun well right
    // of the 24 pixel edge zone. A negative dx goes to the next tab, 0 to 1.
    await swipe(330, 60);
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    // over the text field, which a finger also lands on
    const field = page.getByLabelText('Isian dua').element().getBoundingClientRect();
    await swipe(330, 60, field.top + field.height / 2);
    await expect.element(tab('Tiga')).toHaveAttribute('aria-selected', 'true');
    // Index 2 plus 1 is clamped back to 2, so the pages do not wrap round to the first.
    await swipe(330, 60); // no tab after the last
    await expect.element(tab('Tiga')).toHaveAttribute('aria-selected', 'true');
    await swipe(60, 330);
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    // dx is 40, under the 64 pixel minimum.
    await swipe(200, 240); // too short
    // dx is -80, which passes the minimum, but dy is 200 and the move must be at least twice as
    // wide as high: 80 is less than 400.
    await swipe(300, 220, 200, 400); // more down than sideways: a scroll
    // Same path as the first swipe, yet the press is ignored for a mouse, so the release finds no
    // start point.
    await mouseDrag({ x: 330, y: 400 }, { x: 60, y: 400 }); // a mouse selects text instead
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Halaman dua')).toBeVisible();
  });

  test('the tabs answer the keyboard', async () => {
    await show();
    tab('Satu').element().focus();
    // The arrow moves the focus along the row without selecting; Enter then selects the focused
    // tab.
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(tab('Dua')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Halaman dua')).toBeVisible();
  });

  test("pages show their notices on the hub's frame, clear of the page's bottom bar", async () => {
    await show();
    await page.getByRole('button', { name: 'Beri notis' }).click();
    await expect.element(page.getByTestId('notice')).toHaveTextContent('Notis satu');
    const notice = page.getByTestId('notice').element().getBoundingClientRect();
    // The page reports the bar's height as a notice inset while its hub is the top screen. Without
    // that inset the notice would lie over the bar.
    expect(notice.bottom).toBeLessThanOrEqual(
      page.getByRole('navigation').element().getBoundingClientRect().top,
    );
  });

  test('the sub menu pushes a new hub at the chosen tab in the place of the sheet; back returns to this hub', async () => {
    await show();
    await page.getByRole('button', { name: 'Sub Menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sub Menu' });
    await expect.element(sheet).toBeVisible();
    expect(
      sheet
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['Satu', 'Dua', 'Tiga']);
    // The second entry calls openHub(1), so a second TestHub mounts with number 2 and tab index 1.
    await sheet.getByRole('button', { name: 'Dua' }).click();
    await expect.element(page.getByText('Hab 2')).toBeVisible();
    await expect.element(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    await expect.element(sheet).not.toBeInTheDocument();

    // The sheet's open state was cleared before the push, so the first hub comes back without it
    // and still on its own tab.
    await back();
    await expect.element(page.getByText('Hab 1')).toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(tab('Satu')).toHaveAttribute('aria-selected', 'true');
  });

  test('dismissing the sheet by back, Escape or a tap outside changes nothing', async () => {
    await show();
    // This text would be lost if a dismissal remounted the page or changed the tab.
    await page.getByLabelText('Isian satu').fill('kekal');
    // Each way of closing gets its own opening of the sheet. The click at 5, 5 hits the backdrop's
    // top left corner, away from the sheet at the bottom edge.
    for (const dismiss of [
      () => back(),
      () => userEvent.keyboard('{Escape}'),
      () =>
        userEvent.click(page.elementLocator(document.querySelector('.MuiBackdrop-root')!), {
          position: { x: 5, y: 5 },
        }),
    ]) {
      await page.getByRole('button', { name: 'Sub Menu' }).click();
      await expect.element(page.getByRole('dialog', { name: 'Sub Menu' })).toBeVisible();
      await dismiss();
      await expect.element(page.getByRole('dialog', { name: 'Sub Menu' })).not.toBeInTheDocument();
      await expect.element(page.getByText('Hab 1')).toBeVisible();
      await expect.element(page.getByLabelText('Isian satu')).toHaveValue('kekal');
    }
    // Still one hub mounted after three openings: dismissing never ran an entry's open().
    expect(hubs).toBe(1);
  });
});
