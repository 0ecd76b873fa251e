// A generated process form for the benchmark: n fields (500 by default), with n/5 providers
// and 2n/5 V2 records.
import { html, raw, jsonText, type Raw } from '../html';
import { page } from './layout';

// A small fixed generator so every load is the same page.
function aleatorio(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function reglasBench(campos = 500): unknown[] {
  const proveedores = campos / 5;
  const registros = (campos * 2) / 5;
  const r = aleatorio(42);
  const n = (k: number) => Math.floor(r() * k);
  return Array.from({ length: registros }, () => ({
    proveedores: Array.from({ length: 1 + n(2) }, () => {
      const c: Record<string, unknown> = { campo: 'c' + n(proveedores), opciones: ['1', '2', '3'].filter(() => r() < 0.5) };
      if (r() < 0.2) c.valor_fase_campo = ['2'];
      return c;
    }),
    dependientes: Array.from({ length: 1 + n(3) }, () => ({ campo: 'c' + (proveedores + n(campos - proveedores)), opciones: r() < 0.3 ? ['1', 3] : [] })),
  }));
}

/** motor: whether the page carries the rule list for the client (false: the same process form
 *  without rules, for the reference engine or for the opening without an engine). */
export function paginaBench(motor: boolean, campos = 500): Raw {
  const filas = Array.from({ length: campos }, (_, i) => {
    const id = 'c' + i;
    const req = i % 7 === 0 ? raw('required') : raw('');
    const control =
      i % 3 === 0
        ? html`<input type="text" id="${id}" name="${id}" ${req}>`
        : html`<select id="${id}" name="${id}" ${req}><option value=""></option><option value="1">1</option><option value="2">2</option><option value="3">3</option></select>`;
    return html`<li><div class="item-content"><div class="item-inner"><div class="item-title label">Campo ${i}</div><div class="item-input">${control}</div></div></div></li>`;
  });
  return page({
    name: 'bpmform',
    title: 'Banco de pruebas',
    body: html`<div id="field_depend" style="display:none">${motor ? jsonText(reglasBench(campos)) : '[]'}</div>
<div id="bench_reglas" style="display:none">${jsonText(reglasBench(campos))}</div>
<form id="formBench"><div class="list-block"><ul>${filas}</ul></div></form>`,
  });
}
