/*
 * Exercises the helpdesk hub in a browser against a scripted backend: its titles, sub menu,
 * administrator gate, and the waiting-images list as it loads, fails and reloads. Each test starts
 * from a newly connected backend, an administrator flag of '1' and preloaded page modules. A test
 * that depends on certain answers scripts them before it calls show, because the opening tab may
 * send its request as soon as it is drawn. The locators are functions, so each call looks at the
 * page as it is then.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import { PlatformRoot } from '../../ui/root';
import { fingerSwipe } from '../../test/touch';
import { preload } from '../../shell/destinations';
import { IssueManagement } from './issue_management';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';

/**
 * One successful answer for the waiting-images request. Ids follow position, so two names give FR0
 * and FR1; no names give an empty list with status 'true', which is an empty result and not a
 * failure.
 */
const pending = (...names: string[]) => ({
  json: {
    status: 'true',
    data: names.map((nama, i) => ({ id_fr: `FR${i}`, nama, bahagian: 'Bahagian Kewangan' })),
  },
});

let backend: TestBackend;

// adminOnly accepts only '1', so this makes the administrator pages the default; a test for
// another flag must change it before show. Clearing the title keeps one left by an earlier test
// from satisfying a check.
beforeEach(async () => {
  backend = await connectTestBackend();
  globals.isAdmin = '1';
  document.title = '';
  // The pages arrive at once, as they do once fetched: the checks below see the page, not the
  // module's loading view.
  await Promise.all([preload('HelpdeskWidget'), preload('MyIssueWidget'), preload('SearchUserWidget')]);
});

/**
 * Opens the hub at tab 0, 1 or 2, in the order of its tabs. It waits only for the heading, so a
 * list request may still be open when it returns.
 */
async function show(initialTab = 0) {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<IssueManagement initialTab={initialTab} />} />
      </div>
    </PlatformRoot>,
  );
  await expect.element(heading()).toBeVisible();
}

const heading = () => page.getByRole('heading', { name: 'Meja Bantuan', level: 1 });
const tab = (name: string) => page.getByRole('tab', { name });
const panel = () => page.getByRole('tabpanel');
const loads = async () => (await backend.requests('pending_images')).length;
// The failure view on the screen (the announcer, which says the same, is not seen).
const failedView = () => page.getByRole('main').getByText('Senarai tidak dapat dimuatkan');

describe('IssueManagement', () => {
  test('the two-line title names the screen, takes the focus and titles the document, also after the search tab', async () => {
    // With no one-time answers listed, the third argument answers whatever requests come.
    await backend.script('pending_images', [], pending());
    await show();
    const titleRow = page.getByRole('banner').element().querySelector('.MuiToolbar-root')!;
    // The two lines are separate block elements, so their text joins without a space.
    expect(titleRow.textContent).toBe('WadeloMeja Bantuan');
    expect(titleRow.getBoundingClientRect().height).toBe(110);
    await expect.element(heading()).toHaveFocus();
    expect(document.title).toBe('Meja Bantuan – Wadelo');

    // The search page names itself; the hub's pages without a heading give the name back.
    await tab('Semua Isu').click();
    // The title is read once, without retrying, so the page has to be on the screen first.
    await expect.element(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
    expect(document.title).toBe('Carian Pengguna – Wadelo');
    await tab('Isu Saya').click();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    expect(document.title).toBe('Meja Bantuan – Wadelo');
  });

  test('the sub menu offers the three tabs in order, with a beetle, a list and a pencil', async () => {
    await show();
    await page.getByRole('button', { name: 'Sub Menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sub Menu' });
    await expect.element(sheet).toBeVisible();
    // elements() takes what is there at that moment, hence the wait for the sheet before it.
    const entries = sheet.getByRole('button').elements();
    expect(entries.map((b) => b.textContent)).toEqual(['Lapor Isu', 'Isu Saya', 'Semua Isu']);
    expect(entries.map((b) => b.querySelector('svg')?.getAttribute('data-testid'))).toEqual([
      'BugReportIcon',
      'ListIcon',
      'EditIcon',
    ]);
  });

  test.each([
    ['"0"', '0'],
    ['not set', ''],
  ])(
    'administrator flag %s: "Isu Saya" and "Semua Isu" hold only the bottom bar and ask nothing',
    async (_n, flag) => {
      globals.isAdmin = flag;
      // A waiting image is scripted so that a list drawn by mistake would have a row to show.
      await backend.script('pending_images', [], pending('Nur Aisyah binti Kamal'));
      await show(1);
      await expect.element(tab('Isu Saya')).toHaveAttribute('aria-selected', 'true');
      const nav = panel().getByRole('navigation');
      await expect.element(nav).toBeVisible();
      // Equal text means that the panel holds no words beyond those of the bottom bar.
      expect(panel().element().textContent).toBe(nav.element().textContent);
      await tab('Semua Isu').click();
      await expect.element(tab('Semua Isu')).toHaveAttribute('aria-selected', 'true');
      await expect.element(panel().getByRole('navigation')).toBeVisible();
      expect(panel().getByRole('heading').query()).toBeNull();
      expect(panel().getByRole('radio').query()).toBeNull();
      expect(document.title).toBe('Meja Bantuan – Wadelo');
      // Called without an endpoint name, this covers requests of every kind.
      expect(await backend.requests()).toEqual([]);
    },
  );

  test('"Isu Saya" loads anew at every visit, showing the loading view first', async () => {
    // Each answer is held until released by name, which keeps the loading view up long enough to
    // be checked.
    await backend.script('pending_images', [
      { ...pending('Nur Aisyah binti Kamal'), hold: 'first' },
      { ...pending('Nur Aisyah binti Kamal', 'Lim Wei Ming'), hold: 'second' },
    ]);
    await show(1);
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    await backend.release('first');
    await expect.element(page.getByText('Nur Aisyah binti Kamal')).toBeVisible();

    await tab('Lapor Isu').click();
    await expect.element(page.getByRole('textbox', { name: 'Sila isi tajuk isu' })).toBeVisible();
    await tab('Isu Saya').click();
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    // The second answer is still held here, so a name on the screen could only be left over from
    // the first visit.
    expect(page.getByText('Nur Aisyah binti Kamal').query()).toBeNull();
    await backend.release('second');
    await expect.element(page.getByText('Lim Wei Ming')).toBeVisible();
    expect(await loads()).toBe(2);
    // The list keeps 20 from the page's edges.
    const list = page.getByRole('list', { name: 'Senarai imej baru' }).element().getBoundingClientRect();
    const area = panel().element().getBoundingClientRect();
    expect(list.left - area.left).toBe(20);
    expect(area.right - list.right).toBe(20);
    expect(list.top - area.top).toBe(20);
  });

  test('"Isu Saya" tells a failed load from an empty list; a pull in the hub loads again, a sideways swipe still turns the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The 500 becomes 'failed' in loadPending, while the next answer is an empty list; the third
    // is a spare, since two loads are expected.
    await backend.script('pending_images', [{ status: 500, json: {} }, pending(), pending()]);
    await show(1);
    await expect.element(failedView()).toBeVisible();
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    // Measured now because the pull replaces this view, and both swipes take their height from it.
    const view = failedView().element().getBoundingClientRect();
    await fingerSwipe({ x: 200, y: view.top - 40 }, { x: 200, y: view.top + 260 });
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    expect(await loads()).toBe(2);
    // 270 pixels to the left, from tab 1 to tab 2.
    await fingerSwipe({ x: 330, y: view.top }, { x: 60, y: view.top });
    await expect.element(tab('Semua Isu')).toHaveAttribute('aria-selected', 'true');
    log.mockRestore();
  });
});
