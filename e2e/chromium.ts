import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium from CHROMIUM_PATH or PATH; the journeys never use a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  if (!fromEnv) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      for (const name of ['chromium', 'chromium-browser']) {
        if (dir && isExecutable(join(dir, name))) return join(dir, name);
      }
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
}

// Keep the browser quiet: no GPU, no QUIC, no update or sync traffic of its own.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
