// Evidence pictures in the browser path: time to add a 12-megapixel JPEG (file chosen ->
// preview shown and picture stored) and the bytes that go out per picture.
import type { Page } from 'playwright-core';
import type { Bench, BenchRow } from './types';
import { entrarComoDemo } from './medir';

/**
 * Goes through the login dialog and then taps the dashboard entry whose text is exactly
 * "Evidencias", so the bench reaches the form by the same road as a user. It resolves once that
 * page stands in the main view.
 */
async function entrar(page: Page): Promise<void> {
  await entrarComoDemo(page);
  await page.click('.page[data-page="dashboard"] .item-title:text-is("Evidencias")');
  await page.waitForSelector('.view-main .page[data-page="evidencias"]');
}

/** A 4000 x 3000 JPEG with noise, made by the page's canvas, as bytes. */
async function foto12mp(page: Page): Promise<Buffer> {
  // The picture is drawn and encoded inside the page, and crosses back as base64 because evaluate
  // returns serialised values, not a Blob.
  const b64 = await page.evaluate(async () => {
    const w = 4000;
    const h = 3000;
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d')!;
    // One 500 x 500 tile, repeated 8 times across and 6 down, covers 4000 x 3000 exactly, which
    // spares computing noise for all twelve million pixels.
    const tile = ctx.createImageData(500, 500);
    let x = 12345;
    for (let i = 0; i < tile.data.length; i += 4) {
      // The seed is fixed, so every run encodes the same pixels. The shift by zero brings the
      // product back to 32 unsigned bits, and the green channel takes the top 8 of them.
      x = (x * 1103515245 + 12345) >>> 0;
      tile.data[i] = (i >> 6) & 255;
      tile.data[i + 1] = x >>> 24;
      tile.data[i + 2] = (i >> 10) & 255;
      tile.data[i + 3] = 255;
    }
    for (let y = 0; y < h; y += 500) for (let xx = 0; xx < w; xx += 500) ctx.putImageData(tile, xx, y);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Bytes go over in slices of 32,768, since spreading several megabytes into one call would
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage({ throttle: 4 });
  await entrar(page);
  const big = await foto12mp(page);
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __tiempos: number[] };
    w.__tiempos = [];
    // From the moment the file is chosen to the preview in the list.
    document.addEventListener('change', (e) => {
      // Listening in the capture phase on document sets the start before handlers on the input
      // itself run, so their work is counted.
      if ((e.target as HTMLInputElement).type === 'file') w.__t0 = performance.now();
    }, true);
    new MutationObserver((muts) => {
      for (const m of muts) for (const n of Array.from(m.addedNodes)) if ((n as Element).classList?.contains('evidencia-agregada')) w.__tiempos.push(performance.now() - w.__t0);
    }).observe(document.body, { childList: true, subtree: true });
  });

  for (let i = 0; i < ctx.runs; i++) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-camara')]);
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: big });
    // Pass i waits for more than i times, so the first needs one entry and the second two. No
    // picture is chosen while the previous one is still being worked on.
    await page.waitForFunction((n) => (window as unknown as { __tiempos: number[] }).__tiempos.length > n, i, { timeout: 60000 });
  }
  const tiempos = await page.evaluate(() => (window as unknown as { __tiempos: number[] }).__tiempos);

  // What goes out: the capturas parts of the form's own request.
  const tamanos = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
        const send = XMLHttpRequest.prototype.send;
        // Must be in place before the click below. The first FormData body settles the promise
        // with its file sizes, and every request still goes out unchanged.
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
          if (body instanceof FormData) resolve(body.getAll('capturas').map((f) => (f as File).size));
          return send.call(this, body);
        };
        (document.getElementById('titulo') as HTMLInputElement).value = 'bench';
        (document.getElementById('formevidencias-enviar') as HTMLElement).click();
      }),
  );
  const dims = await page.$$eval('#added-images img', (els) => els.map((e) => Math.max((e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight)));

  // The goal is tested on this unrounded value, while the row shows one decimal.
  const kb = ctx.median(tamanos) / 1024;
  const rows: BenchRow[] = [
    { name: 'evidencias: add a 12 MP JPEG (chosen -> listed), 4x CPU', unit: 'ms', median: Math.round(ctx.median(tiempos)) },
    { name: `evidencias: bytes sent per picture (longest side ${Math.max(...dims)} px)`, unit: 'KB', median: Math.round(kb * 10) / 10, goal: '<= 300 KB', met: kb <= 300 && Math.max(...dims) <= 1000 },
    { name: 'evidencias: the 12 MP input', unit: 'KB', median: Math.round(big.length / 102.4) / 10 },
  ];
  return rows;
};

export default bench;
