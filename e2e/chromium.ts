import fs from 'node:fs';
import path from 'node:path';

/** Finds an executable of this name on PATH, or undefined. */
function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * The Chromium the journeys drive: CHROMIUM_PATH when set, else `chromium` on PATH (Debian's package).
 * Throws at once with the way to get one when neither exists.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which does not exist.`);
    return configured;
  }
  const found = onPath('chromium');
  if (found) return found;
  throw new Error(
    'Chromium not found: the browser journeys need Debian\'s package "chromium" ' +
      '(sudo apt-get install chromium), or CHROMIUM_PATH set to a Chromium executable.',
  );
}

/** Switches that keep a test browser quiet and self-contained (playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
