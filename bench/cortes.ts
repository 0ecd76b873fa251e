// `npm run cortes`: the outbox's randomised fault runs, the long version (the browser tests run
// a few of them, e2e/cortes.e2e.ts). CORTES_RUNS runs (300 unless told), seeded from
// CORTES_SEMILLA, over CORTES_PARALELO demo suites side by side, each with its own cutting
// proxy; the demo honours the send's key unless CORTES_SIN_CLAVE=1. Prints the counts.
import path from 'node:path';
import { buildAndStartSuite, ROOT, type Suite } from '../scripts/suite';
import { launch } from '../e2e/launch';
import { corrida, proxyQueCorta, recuentoVacio, RUTA, type Control, type Recuento } from '../pruebas/cortes';

const RUNS = Number(process.env.CORTES_RUNS) || 300;
const SEMILLA = Number(process.env.CORTES_SEMILLA) || 27_000;
const PARALELO = Math.max(1, Number(process.env.CORTES_PARALELO) || 3);
const CON_CLAVE = process.env.CORTES_SIN_CLAVE !== '1';

function controlDe(s: Suite): Control {
  const pedir = async (metodo: string, p: string, body?: Record<string, string>) =>
    (await fetch(s.urls.client + p, { method: metodo, body: body ? new URLSearchParams(body) : undefined })).json() as Promise<unknown>;
  return {
    reset: async () => {
      await pedir('POST', '__demo/reset');
      if (!CON_CLAVE) await pedir('POST', '__demo/knobs', { claveEnvio: 'false' });
    },
    knobs: (k) => pedir('POST', '__demo/knobs', Object.fromEntries(Object.entries(k).map(([a, b]) => [a, JSON.stringify(b)]))),
    guardados: async (route) => ((await pedir('GET', '__demo/guardados?' + new URLSearchParams({ route }).toString())) as Array<{ fields: Record<string, string | string[]> }>).map((g) => String(g.fields.titulo ?? '')),
  };
}

async function main(): Promise<void> {
  const inicio = Date.now();
  const suites = await Promise.all(Array.from({ length: PARALELO }, (_, w) => buildAndStartSuite({ variants: { '/': {} }, outDir: path.join(ROOT, '.cortes-out', String(w)) })));
  const browser = await launch();
  const cuenta: Recuento = recuentoVacio();
  const fallidas: string[] = [];
  let siguiente = 0;
  await Promise.all(
    suites.map(async (s) => {
      const proxy = await proxyQueCorta(s.urls.destino, RUTA);
      const control = controlDe(s);
      for (let i = siguiente++; i < RUNS; i = siguiente++) {
        try {
          await corrida({ browser, cliente: s.urls.client, control, proxy, semilla: SEMILLA + i, cuenta });
        } catch (e) {
          fallidas.push(`${SEMILLA + i}: ${(e as Error).message.split('\n')[0]}`);
        }
        if ((i + 1) % 25 === 0) process.stderr.write(`${i + 1} of ${RUNS} runs…\n`);
      }
      for (const [k, n] of Object.entries(proxy.cortes)) cuenta.cortes[k as keyof Recuento['cortes']] += n;
      await proxy.cerrar();
    }),
  );
  await browser.close();
  await Promise.all(suites.map((s) => s.demo.close()));
  const min = ((Date.now() - inicio) / 60000).toFixed(1);
  console.log(`\nOutbox under randomised faults: ${cuenta.corridas} runs (seeds ${SEMILLA}..${SEMILLA + RUNS - 1}), ${min} min, the key ${CON_CLAVE ? 'honoured' : 'ignored'} by the demo\n`);
  console.log(`forms kept offline      ${cuenta.formularios}`);
  console.log(`stored by the server    ${cuenta.enviados}`);
  console.log(`left to the user        ${cuenta.revisar}  (may have arrived, or refused: "Revisar")`);
  console.log(`lost                    ${cuenta.perdidos.length}${cuenta.perdidos.length ? '  ' + cuenta.perdidos.slice(0, 5).join('; ') : ''}`);
  console.log(`stuck                   ${cuenta.atascados.length}${cuenta.atascados.length ? '  ' + cuenta.atascados.slice(0, 5).join('; ') : ''}`);
  console.log(`stored twice            ${cuenta.dobles.length}${cuenta.dobles.length ? '  ' + cuenta.dobles.slice(0, 5).join('; ') : ''}`);
  console.log(`runs that did not end   ${fallidas.length}${fallidas.length ? '  ' + fallidas.slice(0, 5).join('; ') : ''}`);
  console.log(`requests of the form by the proxy: ${Object.entries(cuenta.cortes).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  const ok = !cuenta.perdidos.length && !cuenta.atascados.length && !fallidas.length && (!CON_CLAVE || !cuenta.dobles.length);
  process.exitCode = ok ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
