// Choosing a day in the open date picker as a person does: going to its month, waiting until the
// calendar has finished sliding to it (both months are in the page meanwhile, so a day's number can
// stand twice), then tapping the day in the grid that the month names.
import { format, parse } from 'date-fns';
import { expect, type Locator } from './fixtures';

export async function pickDay(picker: Locator, day: Date): Promise<void> {
  const month = format(day, 'MMMM yyyy');
  const grid = picker.getByRole('grid', { name: month, exact: true });
  for (let steps = 0; (await grid.count()) === 0; steps++) {
    if (steps > 24) throw new Error(`the picker never showed ${month}`);
    const shown = (await picker.getByRole('grid').getAttribute('aria-labelledby')) ?? '';
    const shownMonth = await picker.locator(`[id="${shown}"]`).textContent();
    const earlier = shownMonth !== null && parse(shownMonth, 'MMMM yyyy', day) > day;
    await picker.getByRole('button', { name: earlier ? 'Previous month' : 'Next month' }).click();
  }
  await expect(grid.getByRole('rowgroup')).toHaveCount(1);
  await grid.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
}
