import type { Demo } from './support';
import { type BudgetWatch, watchBudget } from '../support/budget';

/**
 * Opens a book picked from a file, then watches the reader reopen it at its start (the demo opens
 * the book last opened from a file): what the budget then sees is the book's cost, the sample
 * book's own start left out.
 */
export async function reopenWatched(demo: Demo, name: string, bytes: Buffer): Promise<BudgetWatch> {
  await demo.open();
  await demo.pick(name, bytes);
  await demo.ready();
  await demo.measured();
  // Without the page counts it kept, the reader measures every chapter again.
  await demo.page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('nerio-demo:counts:')) localStorage.removeItem(key);
  });
  const budget = await watchBudget(demo.page);
  await demo.page.reload();
  await demo.ready();
  return budget;
}
