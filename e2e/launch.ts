// Debian's Chromium (PATH or CHROMIUM_PATH), driven by playwright-core: no browser download.
import { execSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Anything not on loopback goes to a port where nothing listens: no test reaches past the
 *  machine, whatever address a page or a test names. */
export const SOLO_LOOPBACK = ['--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1;localhost;[::1]'];

export async function launch(args: string[] = []): Promise<Browser> {
  // A caller's own proxy flags (a recording proxy) come after, and win.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...SOLO_LOOPBACK, ...args],
  });
}
