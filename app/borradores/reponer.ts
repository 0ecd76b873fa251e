// Putting a draft back: the values go into the form as a user's edits would, so dependent
// fields and recipient lists follow.
import { platform } from '../platform/globals';
import { firmaDe } from '../platform/signature';
import { identidades, idDe, type Control, type Datos } from './instantanea';

/** Time a restored select waits for options that its provider loads from the server. */
const ESPERA_OPCIONES_MS = 10000;

function usuarioTeclea(c: Control): void {
  c.dispatchEvent(new Event('input', { bubbles: true }));
  c.dispatchEvent(new Event('change', { bubbles: true }));
}

const tieneOpcion = (s: HTMLSelectElement, v: string) => Array.from(s.options).some((o) => o.value === v);

/** Selects a value once its option is there: providers fill some lists from the server
 *  after their own change. */
function cuandoHayaOpcion(s: HTMLSelectElement, valores: string[], poner: () => void): Promise<void> {
  return new Promise((resolve) => {
    const listo = () => valores.every((v) => tieneOpcion(s, v));
    if (listo()) {
      poner();
      resolve();
      return;
    }
    const Obs = (platform.window as Window & typeof globalThis).MutationObserver;
    const fin = () => {
      obs.disconnect();
      clearTimeout(t);
      resolve();
    };
    const obs = new Obs(() => {
      if (!listo()) return;
      fin();
      poner();
    });
    obs.observe(s, { childList: true, subtree: true });
    const t = setTimeout(fin, ESPERA_OPCIONES_MS);
  });
}

/** Fills the form from the values, in document order, raising the events a user's edits
 *  raise, so dependent fields and recipient lists follow. Resolves when every value has found
 *  its place (or given up); returns how many values had no control. */
export async function rellenar(form: HTMLFormElement, datos: Datos): Promise<number> {
  const porId = new Map(datos.campos.map((c) => [idDe(c), c]));
  const usados = new Set<string>();
  const esperas: Promise<void>[] = [];
  for (const [c, id] of identidades(form)) {
    const g = porId.get(id);
    if (!g) continue;
    usados.add(id);
    if (g.t === 'c' && c instanceof HTMLInputElement) {
      if (c.checked !== g.v) {
        c.checked = g.v;
        usuarioTeclea(c);
      }
    } else if (g.t === 'r' && c instanceof HTMLInputElement) {
      const debe = g.v !== null && c.value === g.v;
      if (c.checked !== debe && debe) {
        c.checked = true;
        usuarioTeclea(c);
      }
    } else if (g.t === 'm' && c instanceof HTMLSelectElement) {
      const poner = () => {
        const antes = Array.from(c.selectedOptions).map((o) => o.value);
        for (const o of Array.from(c.options)) o.selected = g.v.includes(o.value);
        if (JSON.stringify(antes) !== JSON.stringify(Array.from(c.selectedOptions).map((o) => o.value))) usuarioTeclea(c);
      };
      esperas.push(cuandoHayaOpcion(c, g.v, poner));
    } else if (g.t === 'v') {
      const poner = () => {
        if (c.value === g.v) return;
        c.value = g.v;
        usuarioTeclea(c);
      };
      if (c instanceof HTMLSelectElement && g.v !== '') esperas.push(cuandoHayaOpcion(c, [g.v], poner));
      else poner();
    }
  }
  if (datos.firma) {
    const lienzo = Array.from(form.querySelectorAll<HTMLCanvasElement>('canvas.pad')).find((k) => (k.getAttribute('firmaid') || '') === datos.firma!.id);
    const pad = lienzo && firmaDe(lienzo);
    if (!pad || !pad.dibujar(datos.firma.trazos)) usados.add('firma-perdida');
  }
  await Promise.all(esperas);
  return datos.campos.filter((c) => !usados.has(idDe(c))).length + (usados.has('firma-perdida') ? 1 : 0);
}
