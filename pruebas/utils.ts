// Helpers for unit tests (jsdom).
import { startDemo, type Demo } from '../demo-server/index';
import { demo as demoSettings } from '../entornos/demo';
import type { Fault } from '../demo-server/state';

/** A demo suite on free loopback ports, for tests that want a real HTTP peer. */
export async function demoSuite(): Promise<Demo> {
  return startDemo({ clients: {}, apiKey: demoSettings.VARDELO_API_KEY, installationCode: demoSettings.CODIGO_INSTALACION });
}

export function inject(d: Demo, fault: Fault): void {
  d.state.faults.push(fault);
}

/** Resolves after pending timers and promise callbacks have run. */
export function tick(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits until cond() holds, or fails after ms. */
export async function until(cond: () => unknown, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(10);
  }
}

/** Texts of the notifications on screen. */
export function notifications(): string[] {
  return Array.from(document.querySelectorAll('.notifications .item-title, .notifications .item-text, .notification-item .item-text'))
    .map((e) => (e.textContent || '').trim())
    .filter(Boolean);
}
