// Helpers for unit tests (jsdom).
import { beforeAll, afterAll, beforeEach, onTestFinished } from 'vitest';
import { startDemo, type Demo } from '../demo-server/index';
import { store } from '../app/platform/store';
import { demo as demoSettings } from '../entornos/demo';
import type { Fault } from '../demo-server/state';

/** A demo suite on free loopback ports, for tests that want a real HTTP peer. */
export async function demoSuite(): Promise<Demo> {
  return startDemo({ clients: {}, apiKey: demoSettings.VARDELO_API_KEY, installationCode: demoSettings.CODIGO_INSTALACION });
}

/** One demo suite for the test file: started before its tests, closed after them, and with
 *  the store emptied and the suite reset before each test (the file's own set-up runs after). */
export function usarDemo(): Demo {
  let d: Demo | undefined;
  beforeAll(async () => {
    d = await demoSuite();
  });
  afterAll(() => d?.close());
  beforeEach(() => {
    d!.state.reset();
    store.clear();
  });
  // Read through, so the suite can be named at the top of the file before it exists.
  return new Proxy({} as Demo, { get: (_t, k) => Reflect.get(d!, k) as unknown });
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

/** A page of the screens framework holding `html`, in the document until the test ends. */
export function paginaDePrueba(html: string): HTMLElement {
  const p = document.createElement('div');
  p.className = 'page';
  p.innerHTML = html;
  document.body.appendChild(p);
  onTestFinished(() => p.remove());
  return p;
}
