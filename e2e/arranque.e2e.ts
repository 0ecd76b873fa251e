// The start in two parts: the home page first, the rest after its first frame. What a user does
// before the rest is installed still works: the first input installs it at once.
import { describe, it, expect } from 'vitest';
import { useBrowser, suite } from './harness';

const b = useBrowser();

describe('the start', () => {
  it('a tap before the rest of the start has run reaches its handler: the side panel opens the outbox', async () => {
    // A second tab of the same browser whose time stands still: the home page is up, the rest
    // waits for its idle moment.
    const page = await (await b.open()).context.newPage();
    await page.clock.install({ time: new Date('2026-01-05T08:00:00') });
    await page.clock.pauseAt(new Date('2026-01-05T08:00:01'));
    await page.goto(suite.client);
    // The framework's root class comes in the same task as the home page's start. Asked from
    // here: the page's own polling would wait on its stopped clock.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('framework7-root')), { timeout: 15000 }).toBe(true);
    const alPulsar = await page.evaluate(() => {
      const antes = 'objf7' in window;
      (document.querySelector('.pendientes-enlace') as HTMLElement).click();
      return { antes, despues: 'objf7' in window };
    });
    expect(alPulsar).toEqual({ antes: false, despues: true });
    await page.clock.resume();
    await page.waitForSelector('.view-main .page[data-page="pendientes"]');
  });

});
