import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The Chromium the tests drive: NERIO_CHROMIUM when set, otherwise the first of the usual
 * names found on PATH. Playwright's own browser download is never used.
 */
export function chromiumExecutable(): string {
  const configured = process.env.NERIO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`NERIO_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set NERIO_CHROMIUM');
}
