/*
 * A small screen with buttons drives the list loader, and the tests look at what the list area
 * shows, the status word and the text left in the announcer. Answers are held open and settled by
 * hand, so the order in which loads finish is chosen rather than timed. That is how late answers,
 * failures and cleared lists can be told apart from ordinary loads.
 */
import { useState, type ReactElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PlatformRoot } from './root';
import { useListLoad, type ListAnswer, type ListLoadOptions } from './list_load';
import { ListArea } from './list_views';

/** A load the test answers by hand, in any order. */
function deferred() {
  // Holds one entry per request, in call order: loads[1] settles the second. A promise's executor
  // runs synchronously, so the entry exists as soon as request returns.
  const loads: { resolve: (a: ListAnswer<string>) => void; reject: (e: unknown) => void }[] = [];
  const request = () => new Promise<ListAnswer<string>>((resolve, reject) => loads.push({ resolve, reject }));
  return { loads, request };
}

function Harness(props: { options: ListLoadOptions<string>; errorText?: string }): ReactElement {
  const list = useListLoad(props.options);
  // The number is never read; changing it only makes the harness render again, to show that a
  // redraw starts no load.
  const [, redraw] = useState(0);
  return (
    <main style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <button onClick={() => void list.reload()}>Muat</button>
      <button onClick={list.clear}>Kosongkan</button>
      <button onClick={() => redraw((n) => n + 1)}>Lukis</button>
      <p>{list.reloading ? 'memuat semula' : list.loading ? 'memuat' : 'sedia'}</p>
      <ListArea
        load={list}
        errorText={props.errorText}
        rows={(rows) => (
          <ul aria-label="Baris">
            {rows.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        )}
      />
    </main>
  );
}

const show = (options: ListLoadOptions<string>, errorText?: string) =>
  render(
    <PlatformRoot>
      <Harness options={options} errorText={errorText} />
    </PlatformRoot>,
  );
const button = (name: string) => page.getByRole('button', { name, exact: true });
const announcer = () => page.getByTestId('announcer');
/**
 * Gives a wrongly published answer or announcement time to appear before a test asserts its
 * absence.
 */
const tick = () => new Promise((r) => setTimeout(r, 120));

beforeEach(() => {
  // Text left by an earlier test would mislead the checks on what was read out; the region may not
  // be on the page yet.
  const region = announcer().query();
  if (region !== null) region.textContent = '';
});

describe('one way to load a list', () => {
  test('a started first load is taken once; reloads are the screen’s own, and only the newest may publish', async () => {
    const { loads, request } = deferred();
    // The placeholder is replaced at once, as the promise below is made.
    let resolveFirst: (a: ListAnswer<string>) => void = () => undefined;
    const first = new Promise<ListAnswer<string>>((r) => (resolveFirst = r));
    let asked = 0;
    await show({
      request,
      first: () => {
        asked++;
        return first;
      },
    });
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    await button('Lukis').click();
    // The started load took the place of request, so none was sent, and the redraw did not ask for
    // it again.
    expect([asked, loads.length]).toEqual([1, 0]);
    resolveFirst(['dari awal']);
    await expect.element(page.getByText('dari awal')).toBeVisible();
    await expect.element(page.getByText('sedia')).toBeVisible();

    // Two reloads under way: the older one's late answer is dropped.
    await button('Muat').click();
    await expect.element(page.getByText('memuat semula')).toBeVisible();
    await button('Muat').click();
    expect([asked, loads.length]).toEqual([1, 2]);
    loads[1]!.resolve(['baharu']);
    await expect.element(page.getByText('baharu')).toBeVisible();
    // The first load was number 1 and the reloads 2 and 3. This answer carries 2 while the counter
    // stands at 3, so it returns without publishing.
    loads[0]!.resolve(['lama']);
    await tick();
    expect(page.getByText('lama').query()).toBeNull();
    await expect.element(page.getByText('baharu')).toBeVisible();
  });

  test.each([
    ['a failed answer', (l: ReturnType<typeof deferred>['loads'][number]) => l.resolve('failed')],
    ['a rejection', (l: ReturnType<typeof deferred>['loads'][number]) => l.reject(new Error('putus'))],
  ])('%s is a failure, never an empty list; a reload over it says how it ended', async (_, fail) => {
    const { loads, request } = deferred();
    await show({ request });
    fail(loads[0]!);
    // Looked for inside main because the announcer is given the same words.
    await expect.element(page.getByRole('main').getByText('Senarai tidak dapat dimuatkan')).toBeVisible();
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    await expect.element(announcer()).toHaveTextContent('Senarai tidak dapat dimuatkan');

    await button('Cuba lagi').click();
    // The failure view stays up during the retry, with its button disabled while the load runs.
    await expect.element(button('Cuba lagi')).toBeDisabled();
    loads[1]!.resolve([]);
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // A failure counts as a shown answer, so the first list to follow it is announced as an
    // update, even when empty.
    await expect.element(announcer()).toHaveTextContent('Senarai dikemas kini');
  });

  test('the first list is not read out; a screen may keep quiet, and show a failure as its own text', async () => {
    const first = deferred();
    await show({ request: first.request });
    first.loads[0]!.resolve(['satu']);
    await expect.element(page.getByText('satu')).toBeVisible();
    await tick();
    expect(announcer().query()?.textContent ?? '').toBe('');

    const quiet = deferred();
    // With announce false even the failure is not read out, and the error text replaces the view
    // that has the retry button.
    await show({ request: quiet.request, announce: false }, '...has error...');
    // The first harness stays on the page beside this one.
    quiet.loads[0]!.resolve('failed');
    await expect.element(page.getByText('...has error...')).toBeVisible();
    await tick();
    expect(announcer().query()?.textContent ?? '').toBe('');
  });

  test('clear shows nothing again and drops the answer still under way', async () => {
    const { loads, request } = deferred();
    await show({ request, loadFirst: false });
    // With no first load the status is idle from the start, although the list area shows its
    // loading view for as long as there is no answer.
    await expect.element(page.getByText('sedia')).toBeVisible();
    expect(loads).toHaveLength(0);
    await button('Muat').click();
    loads[0]!.resolve(['satu']);
    await expect.element(page.getByText('satu')).toBeVisible();
    await button('Muat').click();
    await button('Kosongkan').click();
    loads[1]!.resolve(['dua']);
    await tick();
    // Clearing moved the counter on, so the second answer is dropped, and with nothing shown the
    // area is back to its first view.
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    expect(page.getByText('dua').query()).toBeNull();
  });
});
