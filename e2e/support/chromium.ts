import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL_HINT =
  'Chromium is needed for the browser tests. Install it with `sudo apt-get install -y chromium` ' +
  '(Debian/Ubuntu), or point CHROMIUM_PATH at a Chromium or Chrome executable.';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH=${configured} does not exist. ${INSTALL_HINT}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(INSTALL_HINT);
}
