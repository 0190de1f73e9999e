/*
 * Renders the date picker in a browser page and checks that its calendar fits small windows, that
 * days outside the given range are disabled, and what its promise resolves to. The helper `open`
 * mounts `Picker` inside `PlatformRoot`, clicks its button and returns an array that is still
 * empty at that point. The array gets its one entry when the picker closes, so the tests poll it
 * after pressing OK or Cancel.
 */
import Button from '@mui/material/Button';
import { type ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useDatePicker } from './date_picker';
import { PlatformRoot } from './root';

function Picker(props: {
  initial: Date;
  first: Date;
  last: Date;
  onResult: (d: Date | null) => void;
}): ReactElement {
  const pick = useDatePicker();
  // The props go in whole as the picker's options; `onResult` is an extra field that structural
  // typing lets through.
  return <Button onClick={() => void pick(props).then(props.onResult)}>Pilih</Button>;
}

/**
 * Months count from zero, so the default last day is 20 March 2024.
 */
async function open(initial: Date, last = new Date(2024, 2, 20)) {
  const results: (Date | null)[] = [];
  await render(
    <PlatformRoot>
      <Picker initial={initial} first={new Date(2020, 0, 1)} last={last} onResult={(d) => results.push(d)} />
    </PlatformRoot>,
  );
  await page.getByRole('button', { name: 'Pilih' }).click();
  return results;
}

/**
 * Without `exact`, the name 1 would also match 10 to 19, 21 and 31.
 */
const day = (n: number) => page.getByRole('gridcell', { name: String(n), exact: true });

describe('date picker', () => {
  afterEach(async () => {
    // The viewport outlasts a test, so the 360-pixel case would otherwise narrow the tests after
    // it.
    await page.viewport(412, 915);
  });

  test.each([
    [360, 640, 40],
    [412, 915, 48],
  ])('at %i by %i all seven columns lie inside the dialog, days %i wide and 48 high', async (w, h, least) => {
    await page.viewport(w, h);
    await open(new Date(2024, 2, 15));
    await expect.element(day(16)).toBeVisible();
    const dialog = page.getByRole('dialog').element().getBoundingClientRect();
    // 16 March 2024 is a Saturday, the last column; 10 March a Sunday, the first.
    for (const n of [10, 16]) {
      const cell = day(n).element().getBoundingClientRect();
      expect(cell.left).toBeGreaterThanOrEqual(dialog.left);
      expect(cell.right).toBeLessThanOrEqual(dialog.right);
      expect(cell.width).toBeGreaterThanOrEqual(least);
      expect(cell.width).toBeLessThanOrEqual(48);
      expect(cell.height).toBe(48);
    }
    for (const label of ['S', 'M', 'T', 'W', 'F']) {
      for (const el of page.getByText(label, { exact: true }).elements()) {
        const r = el.getBoundingClientRect();
        expect(r.right).toBeLessThanOrEqual(dialog.right);
      }
    }
    // Nothing to scroll sideways.
    const box = day(16).element().closest('[class*="MuiPickersLayout-root"]')?.parentElement;
    expect(box && box.scrollWidth).toBeLessThanOrEqual(box?.clientWidth ?? 0);
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  test('no day after the last is selectable; OK gives the picked day', async () => {
    const results = await open(new Date(2024, 2, 15));
    await expect.element(day(20)).toBeEnabled();
    await expect.element(day(21)).toBeDisabled();
    // The last day is 20 March, so April has no day to offer.
    await expect.element(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await day(10).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => results.length).toBe(1);
    const d = results[0];
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 2, 10]);
  });

  test('no day before 1 January 2020; Cancel gives null', async () => {
    const results = await open(new Date(2020, 0, 2));
    await expect.element(day(1)).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // An array holding one null shows that the promise settled; while it is pending the array is
    // empty.
    await expect.poll(() => results).toEqual([null]);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});
