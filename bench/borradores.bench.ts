// Drafts on a long process form (500 fields under 200 V2 records, three pictures): a change
// to the draft written, the page placed to the restore offered, and what the drafts add to
// the placement of the page.
import type { Page } from 'playwright-core';
import type { Bench, BenchContext, BenchRow } from './types';

const RUTA = '/cloud/v2/index.cfm?_path=/demo/procesos/borrador-bench';
const FRAME_MS = 1000 / 60;

async function preparar(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage({ throttle: 4 });
  await page.waitForSelector('.page[data-page="home"]');
  await page.evaluate((d) => {
    localStorage.setItem('destino', d);
    localStorage.setItem('usuario_borradores', 'bench');
  }, ctx.suite.destino);
  return page;
}

// Browser-side code goes as text: the runner's TypeScript loader may add helpers to functions
// that do not exist in the page.

/** Places the page in place of the current one; resolves once it is the active page. */
async function cargar(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    document.querySelectorAll('.page').forEach((p) => p.setAttribute('data-vieja', '1'));
    document.addEventListener('vardelo:pagina-colocada', () => resolve(), { once: true });
    const a = document.createElement('a');
    a.className = 'api-reload';
    a.setAttribute('data-link', ${JSON.stringify(RUTA)});
    document.body.appendChild(a);
    a.click();
    a.remove();
  })`);
}

const medida = (page: Page, nombre: string) =>
  page.evaluate((n) => {
    const e = performance.getEntriesByName(n);
    return e.length ? e[e.length - 1].duration : NaN;
  }, nombre);

async function foto(page: Page, n: number): Promise<void> {
  const b64 = await page.evaluate(async (k) => {
    const c = new OffscreenCanvas(1000, 750);
    const x = c.getContext('2d')!;
    x.fillStyle = `hsl(${k * 90}, 60%, 50%)`;
    x.fillRect(0, 0, 1000, 750);
    const img = x.getImageData(0, 0, 1000, 200);
    for (let i = 0; i < img.data.length; i += 4) img.data[i] = (img.data[i] + ((i * 2654435761) >>> 24)) & 255;
    x.putImageData(img, 0, 0);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.75 })).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, n);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.page:not([data-vieja]) #bench-galeria')]);
  await chooser.setFiles({ name: `f${n}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
  await page.waitForFunction((k) => document.querySelectorAll('.page:not([data-vieja]) #added-images .evidencia-agregada').length >= k, n, { timeout: 60000 });
}

const bench: Bench = async (ctx) => {
  const runs = Math.max(ctx.runs, 5);
  const page = await preparar(ctx);
  await cargar(page);
  for (let i = 1; i <= 3; i++) await foto(page, i);

  // A change of a text field to the draft written, waits included; and the write alone.
  const hastaEscrito: number[] = [];
  const escritura: number[] = [];
  for (let i = 0; i < runs; i++) {
    hastaEscrito.push(
      (await page.evaluate<number>(`new Promise((resolve) => {
        const el = document.querySelector('.page:not([data-vieja]) #c3');
        el.value = 'valor ' + ${i};
        const t0 = performance.now();
        document.addEventListener('vardelo:borrador-guardado', () => resolve(performance.now() - t0), { once: true });
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      })`)),
    );
    escritura.push(await medida(page, 'vardelo:borrador-escrito'));
  }

  // The same page placed again: the offer, and what the drafts add to the placement.
  const oferta: number[] = [];
  const alColocar: number[] = [];
  const comparar: number[] = [];
  const recuperar: number[] = [];
  const conBorradores: number[] = [];
  const leido: number[] = [];
  const libre: number[] = [];
  const sinBorradores: number[] = [];
  for (let i = 0; i < Math.min(runs, 9); i++) {
    // The first task after the placement: how long the page's own work holds the main thread.
    await page.evaluate(`document.addEventListener('vardelo:pagina-colocada', () => {
      performance.mark('bench:colocada');
      setTimeout(() => performance.measure('bench:libre', 'bench:colocada'), 0);
    }, { once: true })`);
    await cargar(page);
    conBorradores.push(await medida(page, 'vardelo:pagina-lista'));
    alColocar.push(await medida(page, 'vardelo:borrador-al-colocar'));
    await page.waitForSelector('.modal.modal-in.oferta-borrador', { timeout: 60000 });
    oferta.push(await medida(page, 'vardelo:oferta'));
    leido.push(await medida(page, 'vardelo:borrador-leido-almacen'));
    libre.push(await medida(page, 'bench:libre'));
    comparar.push(await medida(page, 'vardelo:borrador-comparado'));
    const hecho = page.evaluate(`new Promise((r) => document.addEventListener('vardelo:borrador-recuperado', () => r(), { once: true }))`);
    await page.click('.modal.modal-in.oferta-borrador .modal-button:last-child');
    await hecho;
    await page.waitForFunction(() => !document.querySelector('.modal.modal-in'));
    recuperar.push(await medida(page, 'vardelo:borrador-recuperado'));

    // Without a user there are no drafts: the page's own placement, same page, same tab, in
    // turn with the runs above so both see the same machine.
    await page.evaluate(() => localStorage.removeItem('usuario_borradores'));
    await cargar(page);
    sinBorradores.push(await medida(page, 'vardelo:pagina-lista'));
    await page.evaluate(() => localStorage.setItem('usuario_borradores', 'bench'));
  }

  const mAl = ctx.median(alColocar);
  const mComp = ctx.median(comparar);
  const rows: BenchRow[] = [
    { name: 'drafts: change -> draft written (500 fields, 3 pictures; 500 ms wait included)', unit: 'ms', median: ctx.median(hastaEscrito) },
    { name: '  of which reading the form and writing the store', unit: 'ms', median: ctx.median(escritura) },
    { name: 'drafts: page placed -> restore offered', unit: 'ms', median: ctx.median(oferta) },
    { name: '  page placed -> draft read from the store (values and 3 pictures)', unit: 'ms', median: ctx.median(leido) },
    { name: '  page placed -> the main thread first free (the page\'s own work, for comparison)', unit: 'ms', median: ctx.median(libre) },
    { name: 'drafts: Recuperar -> form filled, 3 pictures listed', unit: 'ms', median: ctx.median(recuperar) },
    {
      name: 'drafts: page placement with a draft to offer (the page\'s own set-up)',
      unit: 'ms',
      median: ctx.median(conBorradores),
      baseline: ctx.median(sinBorradores),
      baselineName: 'no drafts',
      ratio: ctx.medianRatio(conBorradores, sinBorradores),
    },
    {
      name: '  drafts\' work in the placement task / in the offer check task',
      unit: 'ms',
      median: mAl,
      goal: `each < one frame (${FRAME_MS.toFixed(1)} ms); offer check ${mComp.toFixed(1)} ms`,
      met: mAl < FRAME_MS && mComp < FRAME_MS,
    },
  ];
  return rows;
};

export default bench;
