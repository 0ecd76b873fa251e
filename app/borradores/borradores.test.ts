import { describe, it, expect, vi } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

// Test pages are placed by hand: each says the address it was loaded from.
vi.mock('../core/navegacion', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/navegacion')>()),
  direccionDe: (p: Element) => p.getAttribute('data-direccion'),
}));

import { instantanea, leerDatos, LIMITES, type Datos } from './instantanea';
import { rellenar } from './reponer';
import { textoOferta, alColocar, programar, guardarAlSalir, alVolver } from './formularios';
import { NO_SE_GUARDA, LUGAR } from './comun';
import { puntosDe, LIMITE_PUNTOS } from '../platform/signature';
import { almacenSobre, soporteIndexedDB } from '../platform/almacen';
import { usarAlmacenBorradores } from './almacen';
import { store } from '../platform/store';
import { until, notifications, tick } from '../../pruebas/utils';

const FORM = `<form class="ajax-submit" id="f">
  <input name="texto" value="">
  <input name="texto" value="">
  <input type="password" name="clave" value="">
  <input type="hidden" name="id_oculto" value="7">
  <textarea name="nota"></textarea>
  <input name="fecha" class="form-calendar" readonly>
  <select name="uno"><option value="">-</option><option value="a">A</option><option value="b">B</option></select>
  <select name="varios" multiple><option value="x">X</option><option value="y">Y</option><option value="z">Z</option></select>
  <input type="checkbox" name="marca" value="1"><input type="checkbox" name="marca" value="2">
  <input type="radio" name="estado" value="abierto" checked><input type="radio" name="estado" value="cerrado">
  <select name="hija"><option value="">-</option></select>
</form>`;

function formulario(html = FORM): HTMLFormElement {
  document.querySelectorAll('.prueba-borradores').forEach((e) => e.remove());
  const div = document.createElement('div');
  div.className = 'prueba-borradores page';
  div.innerHTML = html;
  document.body.appendChild(div);
  return div.querySelector('form')!;
}

function editar(form: HTMLFormElement): void {
  const el = <T extends Element>(s: string) => form.querySelector(s) as T;
  form.querySelectorAll<HTMLInputElement>('input[name="texto"]')[1].value = 'segundo';
  el<HTMLInputElement>('[name="clave"]').value = 'secreta';
  el<HTMLInputElement>('[name="id_oculto"]').value = '99';
  el<HTMLTextAreaElement>('[name="nota"]').value = 'línea 1\nlínea 2';
  el<HTMLInputElement>('[name="fecha"]').value = '05/03/2024';
  el<HTMLSelectElement>('[name="uno"]').value = 'b';
  for (const o of Array.from(el<HTMLSelectElement>('[name="varios"]').options)) o.selected = o.value !== 'y';
  el<HTMLInputElement>('[name="marca"][value="2"]').checked = true;
  el<HTMLInputElement>('[name="estado"][value="cerrado"]').checked = true;
}

describe('form values as a draft', () => {
  it('keeps every named control the user fills, in document order, and never a password or a server hidden field', async () => {
    const f = formulario();
    editar(f);
    const d = instantanea(f);
    expect(d.campos.map((c) => c.n)).toEqual(['texto', 'texto', 'nota', 'fecha', 'uno', 'varios', 'marca', 'marca', 'estado', 'hija']);
    expect(JSON.stringify(d)).not.toMatch(/secreta|99/);

    // a fresh copy of the form, as the server renders it again
    const g = formulario();
    const eventos: string[] = [];
    g.addEventListener('change', (e) => eventos.push((e.target as HTMLInputElement).name + '=' + (e.target as HTMLInputElement).value));
    expect(await rellenar(g, d)).toBe(0);
    expect(instantanea(g)).toEqual(d);
    expect(eventos).toEqual(['texto=segundo', 'nota=línea 1\nlínea 2', 'fecha=05/03/2024', 'uno=b', 'varios=x', 'marca=2', 'estado=cerrado']);
    expect((g.querySelector('[name="clave"]') as HTMLInputElement).value).toBe('');
  });

  it('a select whose options its provider loads later gets its value when they arrive, and raises change then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const f = formulario();
      const hija = f.querySelector('[name="hija"]') as HTMLSelectElement;
      const datos: Datos = { v: 1, campos: [{ n: 'hija', i: 0, t: 'v', v: '12' }], firma: null };
      const cambios: string[] = [];
      hija.addEventListener('change', () => cambios.push(hija.value));
      let hecho = false;
      const p = rellenar(f, datos).then((n) => (hecho = n === 0));
      await Promise.resolve();
      expect(cambios).toEqual([]);
      hija.add(new Option('Doce', '12'));
      await p;
      expect(hecho).toBe(true);
      expect(cambios).toEqual(['12']);

      // one that never arrives is given up, and the rest does not wait for ever
      const otro = rellenar(formulario(), { v: 1, campos: [{ n: 'hija', i: 0, t: 'v', v: '99' }], firma: null });
      await vi.advanceTimersByTimeAsync(10000);
      await otro;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['not an object', 'texto', 1],
    ['an older build (no version, other field shapes)', { campos: [{ name: 'texto', value: 'x' }, { n: 'nota', i: 0, t: 'v', v: 'ok' }] }, 2],
    ['a list that is not one', { v: 1, campos: 'x', firma: null }, 0],
    ['wrong member types', { v: 1, campos: [{ n: 'uno', i: 0, t: 'v', v: 3 }, { n: 'marca', t: 'c', val: '1', v: 'si' }, null], firma: { id: 3 } }, 4],
  ])('a stored value that is %s: what fits is kept, the rest counted, nothing thrown', (_n, x, descartados) => {
    const r = leerDatos(x);
    expect(r.descartados).toBe(descartados);
    expect(r.datos.v).toBe(1);
    for (const c of r.datos.campos) expect(typeof c.n).toBe('string');
  });

  it.each([
    ['a value past its characters', { n: 'nota', i: 0, t: 'v', v: 'x'.repeat(LIMITES.valor + 1) }],
    ['a list past its options', { n: 'varios', i: 0, t: 'm', v: Array.from({ length: LIMITES.opciones + 1 }, (_, i) => String(i)) }],
    ['a box whose value is past its characters', { n: 'marca', t: 'c', val: '1'.repeat(LIMITES.valor + 1), v: true }],
  ])('%s is dropped with a log line; the rest is put back', (_n, grande) => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = leerDatos({ v: 1, campos: [grande, { n: 'texto', i: 0, t: 'v', v: 'sigue' }], firma: null });
    expect(r.datos.campos).toEqual([{ n: 'texto', i: 0, t: 'v', v: 'sigue' }]);
    expect(r.descartados).toBe(1);
    expect(errores).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(errores.mock.calls)).not.toContain('xxxx');
    errores.mockRestore();
  });

  it('a record past every bound (values, signature) is read in bounded time, and what fits is kept', () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    // a signature of 300,000 points: 16 MB of strokes
    const punto = { x: 123.45, y: 67.89, pressure: 0.5, time: 1700000000000 };
    const trazos = JSON.stringify(Array.from({ length: 1500 }, () => ({ penColor: 'black', points: Array.from({ length: 200 }, () => punto) })));
    // more values than a form has, the first of them long enough to fill all the characters
    const largos = Math.floor(LIMITES.total / LIMITES.valor);
    const campos = Array.from({ length: LIMITES.campos + 10 }, (_, i) => ({ n: 'c' + i, i: 0, t: 'v', v: i < largos ? 'x'.repeat(LIMITES.valor) : 'x' }));
    const antes = performance.now();
    const r = leerDatos({ v: 1, campos, firma: { id: 'F-300', trazos } });
    expect(performance.now() - antes).toBeLessThan(200);
    const fuera = 10 + (LIMITES.campos - largos) + 1;
    expect([r.datos.campos.length, r.datos.firma, r.descartados]).toEqual([largos, null, fuera]);
    expect(errores).toHaveBeenCalledWith('Borrador: valores fuera de límite; se descartan', fuera);
    // one just inside the bounds is kept whole
    const dentro = leerDatos({ v: 1, campos: [{ n: 'nota', i: 0, t: 'v', v: 'x'.repeat(LIMITES.valor) }], firma: { id: 'F-300', trazos: '[]' } });
    expect([dentro.datos.campos.length, dentro.datos.firma, dentro.descartados]).toEqual([1, { id: 'F-300', trazos: '[]' }, 0]);
    errores.mockRestore();
  });

  it('a stroke list is drawn again only within its points', () => {
    const trazo = (n: number) => ({ points: Array.from({ length: n }, () => ({ x: 1, y: 1, time: 0 })) });
    expect(puntosDe([trazo(3), trazo(2)])).toBe(5);
    expect(puntosDe([trazo(LIMITE_PUNTOS)])).toBe(LIMITE_PUNTOS);
    expect(puntosDe([trazo(LIMITE_PUNTOS), trazo(1), trazo(1e5)])).toBe(LIMITE_PUNTOS + 1);
    expect(puntosDe([null, 7, { points: 'no' }, trazo(1)])).toBe(1);
  });

  it('values of fields the form no longer has are skipped and counted; the others are filled', async () => {
    const f = formulario();
    const n = await rellenar(f, {
      v: 1,
      campos: [
        { n: 'ya_no_existe', i: 0, t: 'v', v: 'x' },
        { n: 'texto', i: 5, t: 'v', v: 'x' },
        { n: 'nota', i: 0, t: 'v', v: 'sigue' },
      ],
      firma: { id: 'F-1', trazos: '[]' },
    });
    expect(n).toBe(3);
    expect((f.querySelector('[name="nota"]') as HTMLTextAreaElement).value).toBe('sigue');
  });
});

describe('the offer of a draft', () => {
  it('the offer names the day and time the draft was saved', () => {
    expect(textoOferta(new Date(2024, 2, 5, 9, 7).getTime())).toBe('Hay un borrador de este formulario guardado el 05/03/2024 9:07. ¿Recuperarlo?');
    expect(textoOferta(new Date(2024, 11, 31, 23, 45).getTime())).toContain('31/12/2024 23:45.');
  });
});

describe('a write the device refuses', () => {
  it('in the background (a locked phone) is not told, and is written again on the return with what was typed', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const almacen = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, LUGAR.db));
    usarAlmacenBorradores(almacen);
    store.set('usuario_borradores', 'ana');
    const form = formulario();
    form.parentElement!.setAttribute('data-direccion', '/fase?id=1');
    alColocar(form.parentElement!);
    await tick(20);
    (form.querySelector('[name="nota"]') as HTMLTextAreaElement).value = 'antes de bloquear';
    programar(form);
    // the files are closed from a few seconds after the lock until it is unlocked
    const original = almacen.guardar.bind(almacen);
    const guardar = vi.spyOn(almacen, 'guardar').mockRejectedValue(Object.assign(new Error('no permission'), { name: 'NSCocoaErrorDomain' }));
    guardarAlSalir();
    await until(() => guardar.mock.calls.length === 1 && errores.mock.calls.length === 1);
    await tick(600);
    expect(guardar).toHaveBeenCalledTimes(1);
    expect(notifications()).not.toContain(NO_SE_GUARDA);
    let escrito: Promise<void> | undefined;
    guardar.mockImplementation((b) => (escrito = original(b)));
    alVolver();
    await until(() => escrito);
    await escrito;
    const b = await almacen.leer(guardar.mock.calls[1][0].clave, 'ana');
    expect(JSON.stringify(b!.datos)).toContain('antes de bloquear');
    // refused in the foreground it is told
    guardar.mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    (form.querySelector('[name="nota"]') as HTMLTextAreaElement).value = 'sin sitio';
    programar(form);
    await until(() => notifications().includes(NO_SE_GUARDA));
    errores.mockRestore();
  });
});
