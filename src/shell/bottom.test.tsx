/*
 * Renders the bottom bar in a real browser and checks what a tap does to the page, to
 * globals.tarikh and to the history. The tests go through the platform and navigation roots, so a
 * move ends on a destination screen. The setup puts a past date in globals.tarikh:
 * navigateToSubPage overwrites it with today, so an unchanged date shows that no move ran. The
 * text "Skrin asal" marks the starting screen and is gone once a reset has replaced it.
 */
import { format } from 'date-fns';
import Button from '@mui/material/Button';
import { useEffect, type ReactElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from './globals';
import { markStart } from '../test/history';
import { NavigationRoot, useNavigator } from './navigation';
import { useNotices } from '../ui/notices';
import { PlatformRoot } from '../ui/root';
import { navigateToSubPage } from './bottom';
import { ScreenFrame } from './frame';
import { connectTestBackend } from '../test/scripted_backend';

/**
 * Worked out when the assertion runs, in local time, to compare with the day the move wrote.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
const item = (label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * The index only decides which item is drawn as chosen; the screen behind it is the same plain one
 * for any value.
 */
async function showFrame(selectedIndex: number) {
  await render(
    <PlatformRoot>
      <NavigationRoot
        initial={
          <ScreenFrame title="Wadelo" selectedIndex={selectedIndex}>
            <p>Skrin asal</p>
          </ScreenFrame>
        }
      />
    </PlatformRoot>,
  );
}

beforeEach(async () => {
  const backend = await connectTestBackend();
  // With no records the home shell shows "Tiada Rekod", which a test below waits for.
  await backend.script('attendance_list', [], { json: { status: 'true', data: [] } });
  Object.assign(globals, { isAdmin: '0', tarikh: '2020-02-02' });
});

describe('BottomNavigationBarWidget', () => {
  test('shows its three items with labels and marks the given one', async () => {
    await showFrame(1);
    for (const label of ['Kehadiran', 'Profil Pengguna', 'Log Keluar']) {
      await expect.element(item(label)).toHaveTextContent(label);
    }
    await expect.element(item('Profil Pengguna')).toHaveAttribute('aria-current', 'page');
    await expect.element(item('Kehadiran')).not.toHaveAttribute('aria-current');
  });

  test('a tap on the selected item does nothing, except on "Log Keluar"', async () => {
    await showFrame(0);
    const before = page.getByText('Skrin asal').element();
    await item('Kehadiran').click();
    // Compares the DOM node itself, not its text: a screen drawn anew would have another node with
    // the same words.
    expect(page.getByText('Skrin asal').element()).toBe(before);
    expect(globals.tarikh).toBe('2020-02-02');
  });

  test('"Log Keluar" drawn as selected is not announced as the current page, and still signs out', async () => {
    await showFrame(2);
    // drawn in the selected blue, the others not
    await expect.element(item('Log Keluar')).toHaveStyle({ color: 'rgb(21, 101, 192)' });
    // 21, 101, 192 is #1565C0, the blue[800] that the theme's PRIMARY_TEXT gives a selected item.
    await expect.element(item('Kehadiran')).not.toHaveStyle({ color: 'rgb(21, 101, 192)' });
    for (const label of ['Kehadiran', 'Profil Pengguna', 'Log Keluar']) {
      await expect.element(item(label)).not.toHaveAttribute('aria-current');
    }
    // Here index 2 equals selectedIndex, so it is the click handler's `index === 2` case that lets
    // the tap through.
    await item('Log Keluar').click();
    await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    expect(globals.tarikh).toBe(today());
  });

  test('another item replaces the screen, with tarikh today, and back leaves the app', async () => {
    // Taken before the first render, while the history still stands on the entry the app starts
    // on.
    const onStart = markStart();
    await showFrame(0);
    await item('Profil Pengguna').click();
    await expect.element(item('Profil Pengguna')).toHaveAttribute('aria-current', 'page');
    expect(page.getByText('Skrin asal').query()).toBeNull();
    expect(globals.tarikh).toBe(today());
    // The reset leaves one screen with nothing open, so BackHistory keeps no guard entry above the
    // starting one.
    expect(onStart()).toBe(true);

    // on the profile: its own item does nothing, "Kehadiran" opens a home shell for today
    globals.tarikh = '2020-02-02';
    await item('Profil Pengguna').click();
    expect(globals.tarikh).toBe('2020-02-02');
    await item('Kehadiran').click();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    await expect.element(item('Kehadiran')).toHaveAttribute('aria-current', 'page');
    expect(globals.tarikh).toBe(today());
  });
});

/**
 * Calls navigateToSubPage from an effect, without the bar, so that indexes no item has, such as 5
 * and -1, can be tried too.
 */
function Mover(props: { index: number }): ReactElement {
  const nav = useNavigator();
  useEffect(() => {
    void navigateToSubPage(nav, props.index);
  }, [nav, props.index]);
  return <p>Mover</p>;
}

describe('navigateToSubPage', () => {
  test.each([
    [0, 'home'],
    [1, 'profile'],
    [2, 'login'],
    [5, 'home'],
    [-1, 'home'],
  ])('index %i opens the %s screen', async (index, target) => {
    await render(
      <PlatformRoot>
        <NavigationRoot initial={<Mover index={index} />} />
      </PlatformRoot>,
    );
    await expect.element(page.getByText('Mover')).not.toBeInTheDocument();
    // For index 2 no bar item is announced as current, so the login page is told by its heading.
    if (target === 'login') {
      await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    } else {
      const selected = target === 'home' ? 'Kehadiran' : 'Profil Pengguna';
      await expect.element(item(selected)).toHaveAttribute('aria-current', 'page');
    }
  });
});

function NoticeButton(): ReactElement {
  const notices = useNotices();
  return <Button onClick={() => notices.show({ message: 'Disimpan', kind: 'success' })}>notify</Button>;
}

test('a notice on a screen with the bar floats clear of the bar', async () => {
  await render(
    <PlatformRoot>
      <NavigationRoot
        initial={
          <ScreenFrame title="Wadelo" selectedIndex={2}>
            <NoticeButton />
          </ScreenFrame>
        }
      />
    </PlatformRoot>,
  );
  await page.getByRole('button', { name: 'notify' }).click();
  await expect.element(page.getByTestId('notice')).toBeVisible();
  // Measured only once the notice is visible. Both rectangles are in viewport coordinates, where y
  // grows downwards: a bar top at 600 allows a notice bottom of 600 at most.
  const notice = page.getByTestId('notice').element().getBoundingClientRect();
  const barTop = page.getByRole('navigation').element().getBoundingClientRect().top;
  expect(notice.bottom).toBeLessThanOrEqual(barTop);
});
