// The outbox draining: twenty kept sends with three 300 KB pictures each go to the demo suite,
// one at a time. What the client itself spends per entry beyond its request (reading the entry
// and its pictures back, building the body, writing its state, removing it, telling the user),
// and the page's memory before the sends were kept and once the outbox is empty again.
import type { Page, CDPSession } from 'playwright-core';
import type { Bench, BenchContext, BenchRow } from './types';
import { entrarComoDemo } from './medir';

const ENTRADAS = 20;
const FOTOS = 3;
const FOTO_BYTES = 300 * 1024;

async function entrar(ctx: BenchContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage({ throttle: 4 });
  await page.waitForSelector('.page[data-page="home"]');
  await page.evaluate(`document.addEventListener('vardelo:pendientes', () => (window.__contadas = true), { once: true })`);
  await entrarComoDemo(page);
  // The outbox's code loads with the dashboard.
  await page.waitForFunction(`window.__contadas === true`);
  return { page, cdp: await page.context().newCDPSession(page) };
}

// Browser-side code goes as text: the runner's TypeScript loader may add helpers to functions
// that do not exist in the page.

/** Twenty entries as the outbox keeps them, written to its store as a tap without a
 *  connection would (same shape, same database, pictures as JPEG bytes). */
const guardar = (destino: string) => `(async () => {
  const destino = ${JSON.stringify(destino)};
  const origen = new URL(destino).origin;
  const db = await new Promise((ok, ko) => {
    const r = indexedDB.open('vardelo-pendientes', 1);
    r.onupgradeneeded = () => ['metas', 'datos', 'fotos'].forEach((n) => r.result.createObjectStore(n, n === 'metas' ? { keyPath: 'clave' } : undefined));
    r.onsuccess = () => ok(r.result);
    r.onerror = () => ko(r.error);
  });
  const t = db.transaction(['metas', 'datos', 'fotos'], 'readwrite');
  const ahora = Date.now();
  for (let i = 0; i < ${ENTRADAS}; i++) {
    const id = crypto.randomUUID();
    const campos = [{ n: 'titulo', v: 'Inspección ' + i }, { n: 'observaciones', v: 'Sin novedad' }];
    const fotos = [];
    for (let k = 0; k < ${FOTOS}; k++) {
      const f = crypto.randomUUID();
      const bytes = new Uint8Array(${FOTO_BYTES});
      crypto.getRandomValues(bytes.subarray(0, 65536));
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      t.objectStore('fotos').put(bytes.buffer, [id, f]);
      fotos.push(f);
      campos.push({ n: 'capturas', blob: f, nombre: f + '.jpg', tipo: 'image/jpeg' });
    }
    const entrada = { v: 1, id, usuario: localStorage.getItem('usuario_borradores'), destino: origen, creado: ahora + i,
      accion: destino + 'cloud/v2/index.cfm?_path=/demo/evidencias/enviar', metodo: 'POST', codificacion: 'multipart/form-data',
      campos, consulta: '', formId: 'formevidencias', lugar: 0, borrador: null, titulo: 'Evidencias', pagina: '', estado: 'cola', motivo: null };
    t.objectStore('metas').put({ clave: id, usuario: entrada.usuario, guardado: entrada.creado, tamano: ${FOTOS * FOTO_BYTES}, fotos });
    t.objectStore('datos').put(entrada, id);
  }
  await new Promise((ok) => (t.oncomplete = ok));
  db.close();
})()`;

/** Wakes the outbox as a returning connection does; resolves once it is empty. */
const vaciar = `new Promise((resolve) => {
  performance.clearMeasures('vardelo:pendiente-peticion');
  performance.clearMeasures('vardelo:pendientes-vaciado');
  // The drain ends once it has found nothing more to send.
  const vacia = () => performance.getEntriesByName('vardelo:pendientes-vaciado').length ? resolve() : setTimeout(vacia, 20);
  window.dispatchEvent(new Event('online'));
  vacia();
})`;

const tiempos = `(() => {
  const total = performance.getEntriesByName('vardelo:pendientes-vaciado').pop()?.duration ?? NaN;
  const peticiones = performance.getEntriesByName('vardelo:pendiente-peticion').map((e) => e.duration);
  return { total, peticiones };
})()`;

async function memoria(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

const bench: Bench = async (ctx) => {
  const runs = Math.min(Math.max(ctx.runs, 3), 5);
  const { page, cdp } = await entrar(ctx);
  const propio: number[] = [];
  const peticion: number[] = [];
  const antes: number[] = [];
  const despues: number[] = [];
  for (let i = 0; i < runs; i++) {
    await ctx.control.reset();
    // The demo's reset forgets tokens: a fresh login of the same user in place.
    await page.evaluate(`(async () => {
      const r = await fetch(localStorage.getItem('destino') + 'cloud/v2/index.cfm?_path=/auth/login', { method: 'POST', headers: { 'x-api-key': ${JSON.stringify(ctx.suite.apiKey)}, 'content-type': 'application/x-www-form-urlencoded' }, body: 'usuario=demo&clave=demo1234' });
      localStorage.setItem('auth_token', (await r.json()).auth_token);
    })()`);
    antes.push(await memoria(cdp));
    await page.evaluate(guardar(ctx.suite.destino));
    await page.evaluate(vaciar);
    const t = await page.evaluate<{ total: number; peticiones: number[] }>(tiempos);
    const suma = t.peticiones.reduce((a, b) => a + b, 0);
    if (t.peticiones.length !== ENTRADAS) throw new Error(`${t.peticiones.length} of ${ENTRADAS} sends`);
    propio.push((t.total - suma) / ENTRADAS);
    peticion.push(ctx.median(t.peticiones));
    // The notifications of the sends are gone before the end is measured.
    await page.evaluate(`new Promise((r) => setTimeout(r, 3500))`);
    await page.evaluate(`document.querySelectorAll('.notifications li').forEach((n) => n.remove())`);
    despues.push(await memoria(cdp));
  }
  const rows: BenchRow[] = [
    {
      name: `outbox: client's own time per entry beyond its request (${ENTRADAS} entries, ${FOTOS} x 300 KB pictures)`,
      unit: 'ms',
      median: ctx.median(propio),
      goal: '< 50 ms',
      met: ctx.median(propio) < 50,
    },
    { name: '  one request of it (upload and answer, for comparison)', unit: 'ms', median: ctx.median(peticion) },
    { name: 'outbox: JS heap before the entries were kept', unit: 'KB', median: ctx.median(antes) },
    {
      name: 'outbox: JS heap once the outbox is empty again',
      unit: 'KB',
      median: ctx.median(despues),
      baseline: ctx.median(antes),
      baselineName: 'before',
      ratio: ctx.medianRatio(despues, antes),
      goal: 'ratio <= 1.05',
      met: ctx.medianRatio(despues, antes) <= 1.05,
    },
  ];
  return rows;
};

export default bench;
