import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// One place that decides which Chromium the browser tests drive.
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the error below
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put "chromium" on PATH (Debian: apt-get install chromium).');
}
