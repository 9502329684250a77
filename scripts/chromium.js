// @ts-check
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Finds a Chromium to drive: the CHROMIUM setting, else the first of the
 * usual names on PATH. Returns null when there is none.
 * @returns {string | null}
 */
export function findChromium() {
  const set = process.env.CHROMIUM;
  if (set) return set;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const INSTALL_HINT =
  "Chromium was not found. Install Debian's package (sudo apt-get install -y chromium) or set CHROMIUM to a Chromium binary.";
