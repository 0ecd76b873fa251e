// Fault matrix: the option lists of process forms (hierarchy children, contractors, workers,
// recipients). A failed load changes nothing and is told once: "Sin conexión" when no answer
// came, "No se ha podido cargar el contenido" otherwise; a refused token is told by the
// session alone.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, notificationTexts, esperarPeticiones, peticionesResueltas, waitForNotification, type Session } from './harness';
import { abrirProceso, dom, esperarOpciones } from './procesos-helpers';
import { pulsarDialogo } from './forms-helpers';
import { matriz, caducada, rechazaToken, NO_CARGA, SIN_CONEXION, type Falla, type Peticion } from './matriz';

const JERARQUIA = '/procesos/jerarquia';
const TERCEROS = '/procesos/obtenerOpcionesComboTercerosParaCategoria';
const TRABAJADORES = '/procesos/obtenerOpcionesComboTrabajadoresParaTercero';
const RECEPTORES = '/fases/comboResponsable';

const ZONA_1 = ['-1:Elija*', '101:Planta 1', '102:Planta 2'];
const EQUIPO_1 = ['-1:Equipo Elija*', '101:Equipo Planta 1', '102:Equipo Planta 2'];

interface Antes {
  peticiones: number;
  opciones: Record<string, string[]>;
  valores: Record<string, string>;
  clases: Record<string, string>;
}
const antes = new WeakMap<Session, Antes>();

/** Every field of the form by name with its value, and every list item's visibility. */
function formulario(page: Page) {
  return page.evaluate(() => {
    const form = document.getElementById('formProcesoV2') as HTMLFormElement;
    const valores: Record<string, string> = {};
    // the coordinates arrive on their own
    for (const el of Array.from(form.elements) as HTMLInputElement[]) if (el.name && !el.name.startsWith('geo_')) valores[el.name] = el.value;
    const clases: Record<string, string> = {};
    for (const el of Array.from(form.querySelectorAll<HTMLElement>('[id]'))) {
      const li = el.closest('li');
      if (li) clases[el.id] = ['hide', 'visible'].filter((c) => li.classList.contains(c)).join(' ');
    }
    return { valores, clases };
  });
}

/** What the user typed and chose before the request: it must survive the fault. */
async function rellenar(page: Page): Promise<void> {
  await page.selectOption('#tipo', '1');
  await page.fill('#descripcion', 'Fuga en planta');
  await page.selectOption('#gravedad', '2');
  await page.selectOption('#urgente', 'si');
  await page.fill('#observacion', 'Revisar la junta');
}

/** Opens the V2 form, brings it to a state with loaded options, and records it. */
function preparar(objetivos: string[], ruta: string, paso: (page: Page) => Promise<void>) {
  return async (s: Session) => {
    await abrirProceso(s.page, 'proc-v2', 'bpmform');
    await esperarOpciones(s.page, 'usuarioReceptor_12', 2);
    await paso(s.page);
    await rellenar(s.page);
    await s.page.evaluate((ids) => {
      const w = window as unknown as { __eventos: string[]; __enCurso: number };
      w.__eventos = [];
      // The indicator is one on/off state: the first of two requests to end hides it.
      w.__enCurso = 0;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the request as this
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...a: Parameters<typeof send>) {
        w.__enCurso++;
        this.addEventListener('loadend', () => w.__enCurso--);
        return send.apply(this, a);
      };
      for (const id of ids)
        for (const tipo of ['change', 'update']) document.getElementById(id)!.addEventListener(tipo, () => w.__eventos.push(`${id}:${tipo}`));
    }, objetivos);
    const opciones: Record<string, string[]> = {};
    for (const id of objetivos) opciones[id] = await dom.options(s.page, id);
    antes.set(s, { peticiones: (await demo.requests({ server: 'destino', route: ruta })).length, opciones, ...(await formulario(s.page)) });
  };
}

/** A value chosen in a list select, as the framework's option list sets it. */
function elegir(page: Page, id: string, valor: string): Promise<void> {
  return page.evaluate(
    ([i, v]) => {
      const sel = document.getElementById(i) as HTMLSelectElement;
      sel.value = v;
      sel.dispatchEvent(new Event('change'));
    },
    [id, valor] as const,
  );
}

/** The user picks a value in a plain select. */
const cambiar = (id: string, valor: string) => async (s: Session) => {
  await s.page.selectOption('#' + id, valor);
};

/** Waits until the request has gone out and every request has ended. */
async function terminada(s: Session, ruta: string): Promise<Awaited<ReturnType<typeof demo.requests>>> {
  const n = antes.get(s)!.peticiones;
  const nuevas = (await esperarPeticiones({ server: 'destino', route: ruta }, n + 1)).slice(n);
  await peticionesResueltas(s.page);
  expect(await s.page.evaluate(() => (window as unknown as { __enCurso: number }).__enCurso)).toBe(0);
  return nuevas;
}

/** Input kept, the failure told once (a refused token by the session alone; nothing for an
 *  answer taken as empty), and the form still reacts to its rules once the login offered is
 *  cancelled. */
async function nadaPerdido(s: Session, f: Falla, visibilidad: boolean, cambiados: string[] = [], avisa = true): Promise<void> {
  const a = antes.get(s)!;
  const ahora = await formulario(s.page);
  const sin = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).filter(([k]) => !cambiados.includes(k)));
  expect(sin(ahora.valores)).toEqual(sin(a.valores));
  if (visibilidad) expect(ahora.clases).toEqual(a.clases);
  if (rechazaToken(f)) {
    await caducada(s);
    await pulsarDialogo(s.page, 'cancel');
  } else {
    const aviso = f.kind === 'reset' ? SIN_CONEXION : NO_CARGA;
    if (avisa) await waitForNotification(s.page, aviso);
    expect(await notificationTexts(s.page)).toEqual(avisa ? [expect.stringContaining(aviso)] : []);
  }
  await s.page.selectOption('#tipo', '2');
  expect(await dom.shown(s.page, 'coste')).toBe(true);
}

const eventos = (page: Page) => page.evaluate(() => (window as unknown as { __eventos: string[] }).__eventos);

/** Target selects keep their options and get no event. */
async function intactos(s: Session, ids = Object.keys(antes.get(s)!.opciones)): Promise<void> {
  for (const id of ids) expect([id, await dom.options(s.page, id)]).toEqual([id, antes.get(s)!.opciones[id]]);
  expect(await eventos(s.page)).toEqual([]);
}

const peticiones: Peticion[] = [
  {
    name: 'hierarchy load',
    server: 'destino',
    route: JERARQUIA,
    before: preparar(['zona', 'equipo'], JERARQUIA, async (page) => {
      await page.selectOption('#centro', '1');
      await esperarOpciones(page, 'zona', 3);
      await esperarOpciones(page, 'equipo', 3);
      expect([await dom.options(page, 'zona'), await dom.options(page, 'equipo')]).toEqual([ZONA_1, EQUIPO_1]);
    }),
    trigger: cambiar('centro', '2'),
    async outcome(s, f: Falla) {
      const nuevas = await terminada(s, JERARQUIA);
      // One request per child; a fault that hits once hits the first to arrive.
      const hija = (r: (typeof nuevas)[number]) => (r.fields.tipoEntidadId === '8' ? 'equipo' : 'zona');
      const fallidas = f.times === 0 ? ['zona', 'equipo'] : [hija(nuevas[0])];
      const sanas = ['zona', 'equipo'].filter((h) => !fallidas.includes(h));
      // An answer that is not a list counts as an empty one; any other fault keeps the options.
      if (f.kind === 'shape') for (const h of fallidas) expect([h, await dom.options(s.page, h)]).toEqual([h, []]);
      else await intactos(s, fallidas);
      for (const h of sanas) {
        await esperarOpciones(s.page, h, 1);
        expect(await dom.options(s.page, h)).toEqual([h === 'equipo' ? '201:Equipo Almacén*' : '201:Almacén*']);
      }
      expect(await eventos(s.page)).toEqual([]);
      // Children once shown stay shown; a mother change hides the dependents.
      expect([await dom.shown(s.page, 'zona'), await dom.shown(s.page, 'equipo'), await dom.hidden(s.page, 'descripcion')]).toEqual([true, true, true]);
      await nadaPerdido(s, f, false, ['centro', 'zona', 'equipo'], f.kind !== 'shape');
    },
  },
  {
    name: 'contractors of a category',
    server: 'destino',
    route: TERCEROS,
    before: preparar(['id_combo_1_contratista_asociado', 'id_combo_2_contratista_asociado'], TERCEROS, async (page) => {
      await page.selectOption('#id_combo_0_contratista_asociado', '1');
      await esperarOpciones(page, 'id_combo_1_contratista_asociado', 2);
      await peticionesResueltas(page);
    }),
    trigger: cambiar('id_combo_0_contratista_asociado', '2'),
    async outcome(s, f) {
      await terminada(s, TERCEROS);
      await intactos(s);
      expect(await dom.options(s.page, 'id_combo_1_contratista_asociado')).toEqual(['11:Voltia S.L.*', '12:Chispa S.A.']);
      // no change on the contractor select, so no workers request either
      expect(await demo.requests({ server: 'destino', route: TRABAJADORES })).toEqual([]);
      await nadaPerdido(s, f, true, ['id_combo_0_contratista_asociado']);
    },
  },
  {
    name: 'workers of a contractor',
    server: 'destino',
    route: TRABAJADORES,
    before: preparar(['id_combo_2_contratista_asociado'], TRABAJADORES, async (page) => {
      await page.selectOption('#id_combo_0_contratista_asociado', '2'); // one contractor: its workers load
      await esperarOpciones(page, 'id_combo_2_contratista_asociado', 2);
      await page.selectOption('#id_combo_0_contratista_asociado', '1'); // two: workers stay as they were
      await esperarOpciones(page, 'id_combo_1_contratista_asociado', 2);
      await peticionesResueltas(page);
      expect(await dom.options(page, 'id_combo_2_contratista_asociado')).toEqual(['211:Rut Mar*', '212:Ada Cruz']);
    }),
    trigger: (s) => elegir(s.page, 'id_combo_1_contratista_asociado', '12'),
    async outcome(s, f) {
      await terminada(s, TRABAJADORES);
      await intactos(s);
      await nadaPerdido(s, f, true, ['id_combo_1_contratista_asociado']);
    },
  },
  {
    name: 'recipients of a position',
    server: 'destino',
    route: RECEPTORES,
    before: preparar(['usuarioReceptor_12'], RECEPTORES, async (page) => {
      expect(await dom.options(page, 'usuarioReceptor_12')).toEqual(['31:Marta Gil*', '32:Luis Romero']);
    }),
    trigger: cambiar('cargoReceptor_12', '4'),
    async outcome(s, f) {
      await terminada(s, RECEPTORES);
      await intactos(s);
      await nadaPerdido(s, f, true, ['cargoReceptor_12']);
    },
  },
];

matriz(peticiones);
