import type { Demo } from './support';
import { type BudgetWatch, watchBudget } from '../support/budget';

/** Opens the demo and picks a book, watching what the book costs (the demo's own start left out). */
export async function openWatched(demo: Demo, name: string, bytes: Buffer): Promise<BudgetWatch> {
  const budget = await watchBudget(demo.page);
  await demo.open();
  await budget.restart();
  await demo.pick(name, bytes);
  await demo.ready();
  return budget;
}
