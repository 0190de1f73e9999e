// Finding and reading what a person sees, on top of an engine: by role and accessible name, by a
// field's label, by visible text. Each waits until what it looks for is there (or gone).
import { format, parse } from 'date-fns';
import type { Box, El, Engine } from './engine';
import { until } from './engine';

export interface Within {
  within?: El;
}

/** The one shown element with this role and exact accessible name. */
export async function role(e: Engine, r: string, name: string, opts: Within = {}): Promise<El> {
  return until(async () => {
    const hits = await e.queryRole(r, name, opts.within);
    if (hits.length > 1) throw new Error(`${hits.length} elements match`);
    return hits[0];
  }, `${r} "${name}"`);
}

/**
 * The one shown element with this role whose visible text is `text`: for calendar days, which
 * WebKit's computed label leaves empty (VoiceOver reads their text).
 */
export async function roleWithText(e: Engine, r: string, text: string, opts: Within = {}): Promise<El> {
  return until(async () => {
    const hits: El[] = [];
    for (const el of await e.queryRole(r, null, opts.within)) {
      if ((await textOf(e, el)).trim() === text) hits.push(el);
    }
    if (hits.length > 1) throw new Error(`${hits.length} elements match`);
    return hits[0];
  }, `${r} showing "${text}"`);
}

/** Waits until no shown element has this role and name. */
export async function gone(e: Engine, r: string, name: string, opts: Within = {}): Promise<void> {
  await until(async () => (await e.queryRole(r, name, opts.within)).length === 0, `${r} "${name}" to go`);
}

/** The shown elements of a role, in the page's order. */
export function all(e: Engine, r: string, opts: Within = {}): Promise<El[]> {
  return e.queryRole(r, null, opts.within);
}

/** Waits until exactly `n` shown elements have this role. */
export async function count(e: Engine, r: string, n: number, opts: Within = {}): Promise<El[]> {
  let last = 0;
  return until(async () => {
    const found = await all(e, r, opts);
    last = found.length;
    return found.length === n ? found : undefined;
  }, `${n} of role ${r} (last seen: ${last})`);
}

/** The one shown form field that a label names. */
export async function field(e: Engine, label: string, opts: Within = {}): Promise<El> {
  return until(async () => {
    const hits = await e.queryField(label, opts.within);
    if (hits.length > 1) throw new Error(`${hits.length} fields match`);
    return hits[0];
  }, `the field "${label}"`);
}

/** The element's text as it is shown (innerText). */
export const textOf = (e: Engine, el: El) => e.run((node: Element) => (node as HTMLElement).innerText, el);

/** Waits until the text is shown in the page (or in `within`). */
export async function shows(e: Engine, text: string, opts: Within = {}): Promise<void> {
  await until(
    () =>
      e.run(
        (scope: Element | null, t: string) => {
          const root = (scope ?? document.body) as HTMLElement;
          return root.innerText.replace(/\s+/g, ' ').includes(t);
        },
        opts.within ?? null,
        text,
      ),
    `the text "${text}"`,
  );
}

/** The shown lists with this name, at this moment. */
async function lists(e: Engine, name: string): Promise<El[]> {
  const found = await e.queryRole('list', name);
  // WebKit leaves an ARIA list whose items were drawn anew while it was inert (under a dialog) a
  // "group" once the dialog has gone, until the list is drawn again; its items stay list items,
  // so a screen reader still reads them as rows. That group is taken for the list.
  if (found.length === 0 && e.name === 'webkit') return e.queryRole('group', name);
  return found;
}

/** The shown rows of a list with this name, once there are `n`. */
export async function rows(e: Engine, listName: string, n: number): Promise<El[]> {
  let last = 0;
  return until(async () => {
    const [l] = await lists(e, listName);
    if (l === undefined) return undefined;
    const items = await all(e, 'listitem', { within: l });
    last = items.length;
    return items.length === n ? items : undefined;
  }, `${n} rows in "${listName}" (last seen: ${last})`);
}

/** The row of a list whose text holds `text`. */
export async function rowWith(e: Engine, listName: string, text: string): Promise<El> {
  return until(async () => {
    for (const l of await lists(e, listName)) {
      for (const item of await all(e, 'listitem', { within: l })) {
        if ((await textOf(e, item)).includes(text)) return item;
      }
    }
    return undefined;
  }, `a row of "${listName}" with "${text}"`);
}

export const attr = (e: Engine, el: El, name: string) =>
  e.run((node: Element, n: string) => node.getAttribute(n), el, name);

export const box = (e: Engine, el: El): Promise<Box> =>
  e.run((node: Element) => {
    const r = node.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, el);

/** Whether the element holds the page's focus. */
export const focused = (e: Engine, el: El) => e.run((node: Element) => document.activeElement === node, el);

export const value = (e: Engine, el: El) => e.run((node: Element) => (node as HTMLInputElement).value, el);

/**
 * Chooses a day in the open date picker: goes to its month, waits until the calendar has finished
 * sliding there (both months are in the page meanwhile, so a day's number can stand twice), and
 * presses the day in the grid that the month names.
 */
export async function pickDay(e: Engine, picker: El, day: Date): Promise<void> {
  const month = format(day, 'MMMM yyyy');
  const shown = () =>
    e.run((scope: Element) => {
      const grid = scope.querySelector('[role="grid"]');
      const label = grid && document.getElementById(grid.getAttribute('aria-labelledby') ?? '');
      const slides = grid ? grid.querySelectorAll('[role="rowgroup"]').length : 0;
      return { month: label?.textContent ?? '', settled: slides === 1 };
    }, picker);
  for (let steps = 0; ; steps++) {
    const now = await until(async () => {
      const s = await shown();
      return s.settled && s.month ? s.month : undefined;
    }, 'the calendar to settle on a month');
    if (now === month) break;
    if (steps > 24) throw new Error(`the picker never showed ${month}`);
    const earlier = parse(now, 'MMMM yyyy', day) > day;
    await e.press(await role(e, 'button', earlier ? 'Previous month' : 'Next month', { within: picker }));
    await until(async () => (await shown()).month !== now, `the calendar to leave ${now}`);
  }
  const [grid] = await e.queryRole('grid', null, picker);
  if (grid === undefined) throw new Error('the picker shows no calendar');
  await e.press(await roleWithText(e, 'gridcell', String(day.getDate()), { within: grid }));
}
