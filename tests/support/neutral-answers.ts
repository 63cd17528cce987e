import type { Page } from '@playwright/test';

/** One call of a member of a `Nerio` group: its name and arguments. */
export type MemberCall = [string, unknown[]];

/**
 * Calls members of the `Nerio` group `group` with the debug log on, and answers what each gave
 * back with the number of log lines it wrote, and whether the document stayed as it was.
 */
export async function answersWithLogs(
  page: Page,
  group: string,
  calls: MemberCall[],
): Promise<{ answers: { answer: unknown; logs: number }[]; unchanged: boolean }> {
  return page.evaluate(
    ({ group, calls }) => {
      const members = (window as unknown as { Nerio: Record<string, Record<string, (...a: unknown[]) => unknown>> }).Nerio[group]!;
      const logged: string[] = [];
      const log = console.log;
      console.log = (...args: unknown[]) => void logged.push(args.join(' '));
      (window as unknown as { isDebug: boolean }).isDebug = true;
      const before = document.documentElement.outerHTML;
      try {
        return {
          answers: calls.map(([name, args]) => {
            const start = logged.length;
            const answer = members[name]!(...args);
            return { answer, logs: logged.length - start };
          }),
          unchanged: document.documentElement.outerHTML === before,
        };
      } finally {
        console.log = log;
      }
    },
    { group, calls },
  );
}
