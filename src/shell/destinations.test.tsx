/*
 * Checks that a destination's first request leaves when the move to it begins, without waiting for
 * the screen's module, and that the screen then uses that answer instead of asking again. Three
 * destinations are registered with loaders held behind gates: a test starts a move, counts the
 * requests received while nothing of the screen is drawn, then opens the gate. Gates and fetched
 * modules last for the whole file, so a destination can be caught waiting only before its gate is
 * first opened.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { connectTestBackend, type TestBackend } from '../test/scripted_backend';
import { NavigationRoot, useNavigator } from './navigation';
import { PlatformRoot } from '../ui/root';
import { registerScreens, screen, type ScreenName } from './destinations';
import { globals } from './globals';
import { screens } from '../app/screens';

// The list destinations' modules wait until a test lets them come, as a slow network would have
// them: what is asked for before they arrive was asked for as the move began.
const gates = new Map<ScreenName, () => void>();
/**
 * Keeps the entry's `first` and holds back only `load`, so the request can leave while the module
 * waits. The promise's executor runs at once, so the gate is in the map by the time this returns.
 */
function gated<K extends 'MyHomePage' | 'FalsePositiveWidget' | 'VerifyImageWidget'>(name: K) {
  const open = new Promise<void>((r) => gates.set(name, r));
  const entry = screens[name];
  return { ...entry, load: () => open.then(() => entry.load()) };
}
// The gated entries come after the spread, so that they replace the plain ones of the same name.
registerScreens({
  ...screens,
  MyHomePage: gated('MyHomePage'),
  FalsePositiveWidget: gated('FalsePositiveWidget'),
  VerifyImageWidget: gated('VerifyImageWidget'),
});

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  Object.assign(globals, { nric: 'Tk9SSUMrLz0=', isAdmin: '1', tarikh: '2020-02-02' });
});
// Gives the real clock back even when the test that faked it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const names = async () => (await backend.requests()).map((r) => r.endpoint);
const count = async (endpoint: string) => (await backend.requests(endpoint)).length;
/**
 * Built from local date parts, since toISOString gives the UTC day, which can differ near
 * midnight. Months count from 0, hence the 1 added: new Date(2026, 0, 5) gives "2026-01-05".
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A screen with one button that moves to the destination, as the side menu does. */
function Mover(props: { to: () => ReactElement }): ReactElement {
  const navigator = useNavigator();
  // `to` is called inside the click, because screen() starts the first request as it makes the
  // element; called while drawing, it would send the request before the move.
  return <button onClick={() => navigator.replace(props.to())}>Pergi</button>;
}

const showMover = (to: () => ReactElement) =>
  render(
    <PlatformRoot>
      <NavigationRoot initial={<Mover to={to} />} />
    </PlatformRoot>,
  );

describe('first requests started as the move begins', () => {
  // First in the file: a module fetched once is drawn at once from then on.
  test('the false positives of the day are asked for as the move begins; a day over by the time the screen is shown is asked anew', async () => {
    // Only Date is faked: the timers that polling relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 23, 59, 59) });
    await showMover(() => screen('FalsePositiveWidget'));
    await button('Pergi').click();
    await expect.poll(() => count('get_false_positive')).toBe(1);
    expect(page.getByRole('heading', { name: 'False Positive' }).query()).toBeNull();
    // Six seconds on, the day has changed while the module still waits, so the answer on its way
    // is for the 5th and the screen must ask for the 6th itself.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 0, 5));
    gates.get('FalsePositiveWidget')?.();
    await expect.element(page.getByText('Tarikh : 06/01/2026')).toBeVisible();
    await expect.poll(() => count('get_false_positive')).toBe(2);
    const days = (await backend.requests('get_false_positive')).map(
      (r) => r.fields.find(([k]) => k === 'tarikh')?.[1],
    );
    expect(days).toEqual(['2026-01-05', '2026-01-06']);
  });

  test('the sign-in’s answer is followed by the day’s request before the home screen is drawn; the screen takes it once', async () => {
    await backend.script('login', [
      { json: { status: 'true', nama: 'Siti', bahagian: 'Teknologi', is_admin: '0', id: '900202025555' } },
    ]);
    const rec = { id: '1', tarikh: '2024-03-03', masa: '08:12:00', remark: '', image: '', not_me: '0' };
    await backend.script('attendance_list', [{ json: { status: 'true', data: [rec] } }]);
    await render(
      <PlatformRoot>
        <NavigationRoot initial={screen('LoginPage')} />
      </PlatformRoot>,
    );
    await page.getByLabelText('ID Pengguna').fill('900202025555');
    await page.getByLabelText('Kata Laluan').fill('Kakitangan@24');
    await button('Log Masuk').click();

    await expect.poll(() => count('attendance_list')).toBe(1);
    const sent = await names();
    // indexOf gives -1 for an endpoint never called, which would pass the order check below by
    // itself.
    expect(sent.indexOf('login')).toBeGreaterThanOrEqual(0);
    expect(sent.indexOf('login')).toBeLessThan(sent.indexOf('attendance_list'));
    // Today's date, not the 2020-02-02 of the setup, shows that signing in set the day before the
    // request was made.
    expect((await backend.requests('attendance_list'))[0]?.fields[1]).toEqual(['tarikh', ymd(new Date())]);
    // The home shell's module has not come: nothing of the screen is drawn yet.
    expect(page.getByRole('heading', { name: 'Kehadiran' }).query()).toBeNull();

    gates.get('MyHomePage')?.();
    await expect.element(page.getByText('03/03/2024 08:12')).toBeVisible();
    // Still one: the screen took the started request from its slot. That emptied the slot, so the
    // refresh below has to send a second.
    expect(await count('attendance_list')).toBe(1);
    await button('Refresh').click();
    await expect.poll(() => count('attendance_list')).toBe(2);
  });

  test('the verification screen’s list is asked for as the move begins, and taken by the screen', async () => {
    await showMover(() => screen('VerifyImageWidget'));
    await button('Pergi').click();
    await expect.poll(() => count('pending_images')).toBe(1);
    expect(page.getByRole('heading', { name: 'Pengesahan Imej Baru' }).query()).toBeNull();
    gates.get('VerifyImageWidget')?.();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // The empty list on the page came from the request counted before the gate opened; a load of
    // the screen's own would make this 2.
    expect(await count('pending_images')).toBe(1);
  });
});
