// For tests that choose a day in the date picker: the day is looked for in the grid that names the
// month shown, once the calendar has finished sliding to it (while it slides both months are in the
// page, so a day's number can stand twice).
import { format } from 'date-fns';
import { expect } from 'vitest';
import { page, type Locator } from 'vitest/browser';

export async function dayOf(month: Date, n: number): Promise<Locator> {
  const grid = page.getByRole('grid', { name: format(month, 'MMMM yyyy'), exact: true });
  await expect.poll(() => grid.getByRole('rowgroup').elements().length).toBe(1);
  return grid.getByRole('gridcell', { name: String(n), exact: true });
}
