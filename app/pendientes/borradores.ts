// Drafts of the ajax forms of server pages: what the user typed, signed and photographed is
// kept on the device a moment after each change, offered back when the same form of the same
// page is placed again, and deleted once the form has been sent with success. Loaded on
// demand: borradoresInicio takes the events from start-up and hands them here.
import { App } from '../fw7';
import { getBaseUrl } from '../server';
import { esObjeto } from '../guardas';
import { enviadoConExito } from '../forms';
import { store } from '../platform/store';
import { bridge } from '../platform/bridge';
import { platform, log, logError } from '../platform/globals';
import type { Borrador, FotoBorrador } from '../platform/borradores';
import { almacenBorradores } from './almacen';
import { firmaDe } from '../platform/signature';
import { capturasDe } from '../evidencias';
import { reponerCaptura } from '../evidencias/fotos';
import { emitir, EVENTOS } from '../events';
import { direccionDe } from '../core/navegacion';
import { uuidv4 } from '../uuid';
import { usuarioActual, avisarNoSeGuarda, borradoresTerminados, CLAVE_CAMARA, CADUCIDAD_MS } from './comun';

export { NO_SE_GUARDA, CADUCIDAD_MS, usuarioActual } from './comun';

export const ESPERA_MS = 500;
/** Time a restored select waits for options that its provider loads from the server. */
const ESPERA_OPCIONES_MS = 10000;

// ---------------------------------------------------------------------------------------
// What a form holds, as JSON

/** One named control: its value text, the chosen options, a ticked box or the chosen radio. */
export type Campo =
  | { n: string; i: number; t: 'v'; v: string }
  | { n: string; i: number; t: 'm'; v: string[] }
  | { n: string; t: 'c'; val: string; v: boolean }
  | { n: string; t: 'r'; v: string | null };

export interface Datos {
  v: 1;
  campos: Campo[];
  /** The signature whose stroke ended last, as its pad exports it. */
  firma: { id: string; trazos: string } | null;
}

const FIRMA = ['datos_firma_cierre', 'img_firma_cierre', 'firma_fase_cierre_id'];
// Values the user does not type or that must never rest on the device.
const SIN_GUARDAR = new Set(['password', 'file', 'submit', 'button', 'reset', 'image', 'hidden']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controles(form: HTMLFormElement): Control[] {
  return Array.from(form.elements).filter(
    (e): e is Control =>
      (e instanceof HTMLInputElement || e instanceof HTMLSelectElement || e instanceof HTMLTextAreaElement) &&
      e.name !== '' &&
      !FIRMA.includes(e.name) &&
      !(e instanceof HTMLInputElement && SIN_GUARDAR.has(e.type)),
  );
}

/** Identity of a control within its form: name and kind, then value or place among equals. */
function identidades(form: HTMLFormElement): Array<[Control, string]> {
  const vistos = new Map<string, number>();
  return controles(form).map((c) => {
    if (c instanceof HTMLInputElement && c.type === 'checkbox') return [c, `c|${c.name}|${c.value}`];
    if (c instanceof HTMLInputElement && c.type === 'radio') return [c, `r|${c.name}`];
    const t = c instanceof HTMLSelectElement && c.multiple ? 'm' : 'v';
    const base = `${t}|${c.name}`;
    const i = vistos.get(base) ?? 0;
    vistos.set(base, i + 1);
    return [c, `${base}|${i}`];
  });
}

function idDe(c: Campo): string {
  if (c.t === 'c') return `c|${c.n}|${c.val}`;
  if (c.t === 'r') return `r|${c.n}`;
  return `${c.t}|${c.n}|${c.i}`;
}

/** The values of a form's named controls, in document order, and its signature. */
export function instantanea(form: HTMLFormElement): Datos {
  const campos: Campo[] = [];
  const lista = identidades(form);
  // One entry per radio group, at its first radio: the value of the one ticked, if any.
  const radios = new Map<string, { n: string; t: 'r'; v: string | null }>();
  for (const [c] of lista) {
    if (!(c instanceof HTMLInputElement) || c.type !== 'radio') continue;
    const g = radios.get(c.name);
    if (!g) radios.set(c.name, { n: c.name, t: 'r', v: c.checked ? c.value : null });
    else if (c.checked && g.v === null) g.v = c.value;
  }
  for (const [c, id] of lista) {
    if (c instanceof HTMLInputElement && c.type === 'checkbox') campos.push({ n: c.name, t: 'c', val: c.value, v: c.checked });
    else if (c instanceof HTMLInputElement && c.type === 'radio') {
      const g = radios.get(c.name);
      if (g) campos.push(g);
      radios.delete(c.name);
    } else {
      const i = Number(id.slice(id.lastIndexOf('|') + 1));
      if (c instanceof HTMLSelectElement && c.multiple)
        campos.push({ n: c.name, i, t: 'm', v: Array.from(c.selectedOptions).map((o) => o.value) });
      else campos.push({ n: c.name, i, t: 'v', v: c.value });
    }
  }
  const valor = (n: string) => form.querySelector<HTMLInputElement>(`input[name="${n}"]`)?.value ?? '';
  const trazos = valor('datos_firma_cierre');
  const firma = trazos && trazos !== '[]' ? { id: valor('firma_fase_cierre_id'), trazos } : null;
  return { v: 1, campos, firma };
}

function esCampo(x: unknown): x is Campo {
  if (!x || typeof x !== 'object') return false;
  const c = x as Record<string, unknown>;
  if (typeof c.n !== 'string') return false;
  if (c.t === 'v') return typeof c.v === 'string' && Number.isInteger(c.i);
  if (c.t === 'm') return Array.isArray(c.v) && c.v.every((s) => typeof s === 'string') && Number.isInteger(c.i);
  if (c.t === 'c') return typeof c.val === 'string' && typeof c.v === 'boolean';
  if (c.t === 'r') return c.v === null || typeof c.v === 'string';
  return false;
}

/** Bounds of what a stored draft may put back, far past what a user types or draws, so that
 *  no record (spoilt, or written by something else) can hold the page: characters of one
 *  value, chosen options of one list, values of one form, characters of all its values,
 *  characters of the signature's strokes (its points are bounded where it is drawn). */
export const LIMITES = { valor: 100_000, opciones: 1_000, campos: 5_000, total: 5_000_000, firma: 1_000_000 };

const cabe = (t: string) => t.length <= LIMITES.valor;

/** Characters of a value within its bounds, or -1. */
function largo(c: Campo): number {
  if (!cabe(c.n)) return -1;
  if (c.t === 'm') return c.v.length <= LIMITES.opciones && c.v.every(cabe) ? c.v.reduce((n, v) => n + v.length, 0) : -1;
  if (c.t === 'c') return cabe(c.val) ? c.val.length : -1;
  return c.v === null ? 0 : cabe(c.v) ? c.v.length : -1;
}

function dentroDeLimites(validos: Campo[]): Campo[] {
  let total = 0;
  return validos.filter((c) => {
    const n = largo(c);
    if (n < 0 || total + n > LIMITES.total) return false;
    total += n;
    return true;
  });
}

/** What of a stored value can be used; whatever else it holds is dropped and counted. */
export function leerDatos(x: unknown): { datos: Datos; descartados: number } {
  const o = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>;
  const lista = Array.isArray(o.campos) ? o.campos : [];
  const validos = lista.slice(0, LIMITES.campos).filter(esCampo);
  const campos = dentroDeLimites(validos);
  const f = o.firma as Record<string, unknown> | null | undefined;
  const legible = !!f && typeof f === 'object' && typeof f.id === 'string' && typeof f.trazos === 'string';
  const firma = legible && cabe(f.id as string) && (f.trazos as string).length <= LIMITES.firma ? { id: f.id as string, trazos: f.trazos as string } : null;
  const grandes = lista.length - Math.min(lista.length, LIMITES.campos) + validos.length - campos.length + (legible && !firma ? 1 : 0);
  if (grandes) logError('Borrador: valores fuera de límite; se descartan', grandes);
  const descartados = lista.length - campos.length + (o.v === 1 ? 0 : 1) + (f && !firma ? 1 : 0);
  return { datos: { v: 1, campos, firma }, descartados };
}

/** The values a send carried, in the shape of this form's draft (to put them back as a draft
 *  is put back): each control takes its value from the fields of its name, in order. */
export function datosDeEnvio(form: HTMLFormElement, pares: Array<[string, string]>): Datos {
  const porNombre = new Map<string, string[]>();
  for (const [n, v] of pares) porNombre.set(n, [...(porNombre.get(n) ?? []), v]);
  const campos: Campo[] = [];
  const usados = new Map<string, number>();
  const radios = new Set<string>();
  for (const [c, id] of identidades(form)) {
    const vs = porNombre.get(c.name) ?? [];
    if (c instanceof HTMLInputElement && c.type === 'checkbox') campos.push({ n: c.name, t: 'c', val: c.value, v: vs.includes(c.value) });
    else if (c instanceof HTMLInputElement && c.type === 'radio') {
      if (!radios.has(c.name)) campos.push({ n: c.name, t: 'r', v: vs[0] ?? null });
      radios.add(c.name);
    } else {
      const i = Number(id.slice(id.lastIndexOf('|') + 1));
      if (c instanceof HTMLSelectElement && c.multiple) campos.push({ n: c.name, i, t: 'm', v: vs });
      else {
        const k = usados.get(c.name) ?? 0;
        usados.set(c.name, k + 1);
        if (vs[k] !== undefined) campos.push({ n: c.name, i, t: 'v', v: vs[k] });
      }
    }
  }
  const uno = (n: string) => porNombre.get(n)?.[0] ?? '';
  const trazos = uno('datos_firma_cierre');
  return { v: 1, campos, firma: trazos && trazos !== '[]' ? { id: uno('firma_fase_cierre_id'), trazos } : null };
}

function mismos(a: Datos, b: Datos): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---------------------------------------------------------------------------------------
// Putting a draft back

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

// ---------------------------------------------------------------------------------------
// Forms of placed pages

interface Estado {
  clave: string;
  usuario: string;
  /** Saves wait while the offer is open or a restore is under way. */
  retenido: boolean;
  sucio: boolean;
  /** Changed by the user since the page was placed, and not sent since. */
  cambiado: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** The last write, so the next one starts after it. */
  escribiendo: Promise<void>;
}

const estados = new WeakMap<HTMLFormElement, Estado>();
const vivos = new Set<HTMLFormElement>();
/** Writes and deletions under way, whatever form they are for: the session's end waits for them. */
const enCurso = new Set<Promise<void>>();

function seguir(p: Promise<void>): Promise<void> {
  enCurso.add(p);
  const quitar = () => void enCurso.delete(p);
  p.then(quitar, quitar);
  return p;
}

function origen(): string {
  try {
    return new URL(getBaseUrl()).origin;
  } catch {
    return getBaseUrl();
  }
}

/** Key of a form's draft: destination, user, page address, form id (or its place). */
export function claveDe(form: HTMLFormElement, pagina: Element, usuario: string, direccion: string): string {
  const lugar = form.id || '#' + Array.from(pagina.querySelectorAll('form.ajax-submit')).indexOf(form);
  return JSON.stringify([origen(), usuario, direccion, lugar]);
}

function borrador(form: HTMLFormElement, e: Estado): Borrador {
  const fotos: FotoBorrador[] = capturasDe(form).map((c) => ({ id: c.name.replace(/\.jpg$/, ''), jpeg: c.file }));
  return { clave: e.clave, usuario: e.usuario, guardado: Date.now(), datos: instantanea(form), fotos };
}

/** The page or the app is in the background. On iOS the app's files are closed from a few
 *  seconds after the phone locks until it is unlocked (complete data protection): a write
 *  refused then is expected, kept for the return and not told. */
let enFondo = false;

function noSeGuarda(err: unknown): void {
  logError('Borrador no guardado:', err instanceof Error ? err.name || err.message : String(err));
  if (!enFondo) avisarNoSeGuarda();
}

/** Writes the draft now (after any write still under way). */
export function guardarYa(form: HTMLFormElement): Promise<void> {
  const e = estados.get(form);
  if (!e) return Promise.resolve();
  clearTimeout(e.timer);
  if (borradoresTerminados()) return e.escribiendo;
  if (e.retenido) {
    e.sucio = true;
    return e.escribiendo;
  }
  e.sucio = false;
  let b: Borrador;
  platform.mark('vardelo:borrador-leido');
  try {
    b = borrador(form, e);
  } catch (err) {
    noSeGuarda(err);
    return e.escribiendo;
  }
  e.escribiendo = e.escribiendo
    // A write queued behind another one may find the session over.
    .then(() => (borradoresTerminados() ? undefined : almacenBorradores().guardar(b)))
    .then(
      () => {
        platform.measure('vardelo:borrador-escrito', 'vardelo:borrador-leido');
        emitir(EVENTOS.borradorGuardado, { form });
      },
      (err) => {
        // What was not written is still only in the form: the next change, leave, send or
        // return writes it again.
        e.sucio = true;
        noSeGuarda(err);
      },
    );
  return seguir(e.escribiendo);
}

export function programar(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e) return;
  e.sucio = true;
  e.cambiado = true;
  clearTimeout(e.timer);
  if (!e.retenido) e.timer = setTimeout(() => void guardarYa(form), ESPERA_MS);
}

/** The page or the app goes to the background or away. A write that waits for anything may
 *  never run once the page is gone, so the values are written in this task where the store can
 *  (a reload right after a keystroke loses nothing); the usual write follows in case it stays. */
export function guardarPendientes(): void {
  if (borradoresTerminados()) return;
  enFondo = true;
  for (const f of vivos) {
    const e = estados.get(f);
    if (!e || !e.sucio) continue;
    if (!e.retenido) {
      try {
        almacenBorradores().guardarAlSalir(borrador(f, e));
      } catch {
        // the usual write below tells of it
      }
    }
    void guardarYa(f);
  }
}

/** The page or the app is back in the foreground: what could not be written is written now. */
export function alVolver(): void {
  enFondo = false;
  for (const f of vivos) {
    const e = estados.get(f);
    if (e && e.sucio && !e.retenido) void guardarYa(f);
  }
}

function soltar(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e) return;
  e.retenido = false;
  if (e.sucio) void guardarYa(form);
}

/** Deletes the draft of a form and stops keeping one for it, until the page is placed again. */
export function olvidar(form: HTMLFormElement): Promise<void> {
  const e = estados.get(form);
  if (!e) return Promise.resolve();
  clearTimeout(e.timer);
  estados.delete(form);
  vivos.delete(form);
  return seguir(e.escribiendo.then(() => almacenBorradores().borrar(e.clave)));
}

function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/mm/yyyy h:mm" in the phone's time zone. */
export function fechaHora(ms: number): string {
  const d = new Date(ms);
  return `${dosCifras(d.getDate())}/${dosCifras(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${dosCifras(d.getMinutes())}`;
}

export const textoOferta = (ms: number) => `Hay un borrador de este formulario guardado el ${fechaHora(ms)}. ¿Recuperarlo?`;

async function recuperar(form: HTMLFormElement, b: Borrador, datos: Datos, descartados: number): Promise<void> {
  let faltan = descartados;
  try {
    faltan += await rellenar(form, datos);
    for (const f of b.fotos) await reponerCaptura(form, f.id, f.jpeg).catch(() => faltan++);
  } catch (err) {
    faltan++;
    logError('Borrador: error al recuperar', err instanceof Error ? err.name : '');
  }
  if (faltan) log('Borrador recuperado en parte; elementos descartados:', faltan);
  emitir(EVENTOS.borradorRecuperado, { form });
}

function ofrecer(form: HTMLFormElement, b: Borrador, datos: Datos, descartados: number): void {
  platform.measure('vardelo:oferta', 'vardelo:pagina-colocada');
  const modal = App.modal({
    title: '',
    text: textoOferta(b.guardado),
    buttons: [
      {
        text: 'Descartar',
        onClick: () => {
          void olvidar(form).then(() => {
            // A fresh start: the form keeps a new draft from here on.
            vigilar(form, b.clave, b.usuario, false);
          });
        },
      },
      {
        text: 'Recuperar',
        bold: true,
        onClick: () => {
          platform.mark('vardelo:borrador-recuperar');
          void recuperar(form, b, datos, descartados).finally(() => {
            platform.measure('vardelo:borrador-recuperado', 'vardelo:borrador-recuperar');
            soltar(form);
          });
        },
      },
    ],
  });
  modal.classList.add('oferta-borrador');
  modal.setAttribute('role', 'alertdialog');
  const botones = modal.querySelectorAll<HTMLElement>('.modal-button');
  botones.forEach((x) => {
    x.setAttribute('role', 'button');
    x.tabIndex = 0;
  });
  botones[1]?.focus();
}

function vigilar(form: HTMLFormElement, clave: string, usuario: string, retenido: boolean): Estado {
  const e: Estado = { clave, usuario, retenido, sucio: false, cambiado: false, escribiendo: Promise.resolve() };
  estados.set(form, e);
  vivos.add(form);
  return e;
}

/** Page placed: each ajax form keeps a draft; an earlier one that differs from what the
 *  server rendered is offered back. */
export function alColocar(pagina: HTMLElement): void {
  const usuario = usuarioActual();
  const direccion = direccionDe(pagina);
  if (!usuario || !direccion || borradoresTerminados()) return;
  platform.mark('vardelo:borrador-colocar');
  for (const form of Array.from(pagina.querySelectorAll<HTMLFormElement>('form.ajax-submit'))) {
    if (estados.has(form)) continue;
    const clave = claveDe(form, pagina, usuario, direccion);
    const e = vigilar(form, clave, usuario, true);
    void almacenBorradores()
      .leer(clave, usuario)
      .then((b) => {
        platform.measure('vardelo:borrador-leido-almacen', 'vardelo:pagina-colocada');
        if (estados.get(form) !== e) return;
        if (!b) return soltar(form);
        // Past its days, even before the start-up sweep has reached it.
        if (!(b.guardado >= Date.now() - CADUCIDAD_MS)) {
          void almacenBorradores().borrar(clave);
          return soltar(form);
        }
        platform.mark('vardelo:borrador-comparar');
        const { datos, descartados } = leerDatos(b.datos);
        if (descartados) logError('Borrador de otra versión o dañado; se recupera lo que se puede', descartados);
        if (!b.fotos.length && mismos(datos, instantanea(form))) {
          void almacenBorradores().borrar(clave);
          return soltar(form);
        }
        platform.measure('vardelo:borrador-comparado', 'vardelo:borrador-comparar');
        ofrecer(form, b, datos, descartados);
      })
      .catch(() => soltar(form))
      .then(() => emitir(EVENTOS.borradorBuscado, { form }));
  }
  platform.measure('vardelo:borrador-al-colocar', 'vardelo:borrador-colocar');
}

// ---------------------------------------------------------------------------------------
// The camera after the OS ended the app

/** Pictures delivered after a restart that could not be written to their draft: each stays
 *  in the camera's file and is tried again at the next start. */
const FOTOS_PENDIENTES = 'borrador_fotos_pendientes';
const MAX_PENDIENTES = 20;

interface Pendiente {
  location: string;
  clave: string;
  usuario: string;
}

function pendientes(): Pendiente[] {
  try {
    const v: unknown = JSON.parse(store.get(FOTOS_PENDIENTES) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is Pendiente => esObjeto(x) && typeof x.location === 'string' && typeof x.clave === 'string' && typeof x.usuario === 'string') : [];
  } catch {
    return [];
  }
}

function apuntarPendientes(lista: Pendiente[]): void {
  if (lista.length) store.set(FOTOS_PENDIENTES, JSON.stringify(lista.slice(-MAX_PENDIENTES)));
  else store.remove(FOTOS_PENDIENTES);
}

/** The picture joins the draft of the form the camera was opened for (key and user as they
 *  were noted when the picture came). Its file goes once the draft holds it, or when it cannot
 *  be read; a write that fails keeps it for the next start. */
export async function fotoTrasReinicio(location: string, clave: string | null, usuario: string | null): Promise<void> {
  const files = bridge().files;
  const otras = () => pendientes().filter((x) => x.location !== location);
  if (!clave || !usuario || !files) {
    logError('Foto recibida tras reiniciar la aplicación sin formulario al que añadirla');
    files?.release?.(location);
    return;
  }
  let jpeg: Blob;
  try {
    jpeg = await files.readAsBlob(location, 'image/jpeg');
  } catch {
    logError('Foto recibida tras reiniciar la aplicación que no se puede leer');
    apuntarPendientes(otras());
    files.release?.(location);
    return;
  }
  if (borradoresTerminados()) return;
  try {
    const previo = await almacenBorradores().leer(clave, usuario);
    const datos = previo ? previo.datos : { v: 1, campos: [], firma: null };
    if (borradoresTerminados()) return;
    await seguir(almacenBorradores().guardar({ clave, usuario, guardado: Date.now(), datos, fotos: [...(previo?.fotos ?? []), { id: uuidv4(), jpeg }] }));
    log('Foto añadida al borrador de su formulario');
  } catch (err) {
    noSeGuarda(err);
    apuntarPendientes([...otras(), { location, clave, usuario }]);
    return;
  }
  apuntarPendientes(otras());
  files.release?.(location);
}

/** Those a write failed for in an earlier run, tried again. */
export async function fotosPendientes(): Promise<void> {
  for (const p of pendientes()) await fotoTrasReinicio(p.location, p.clave, p.usuario);
}

// ---------------------------------------------------------------------------------------

// What borradoresInicio hands over

export function fotoCambia(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (e) e.cambiado = true;
  if (estados.get(form)?.clave === store.get(CLAVE_CAMARA)) store.remove(CLAVE_CAMARA);
  if (estados.get(form)?.retenido) return;
  void guardarYa(form);
}

export function camaraAbierta(form: HTMLFormElement): void {
  const e = estados.get(form);
  if (!e || borradoresTerminados()) return;
  store.set(CLAVE_CAMARA, e.clave);
  void guardarYa(form);
}

/** The page leaves the view: what is still unwritten is written, and its forms are no longer
 *  among those written when the app goes away. */
export function alQuitar(pagina: HTMLElement): void {
  for (const f of Array.from(pagina.querySelectorAll<HTMLFormElement>('form.ajax-submit'))) {
    const e = estados.get(f);
    if (e && e.sucio) void guardarYa(f);
    vivos.delete(f);
  }
}

export function antesDeEnviar(form: HTMLFormElement): void {
  if (estados.get(form)?.sucio) void guardarYa(form);
}

export function alEnviar(form: HTMLFormElement, id: string, respuesta: string, status: number): void {
  if (estados.has(form) && enviadoConExito(id, respuesta, status)) void olvidar(form);
}

/** The session is over (borradoresTerminados is set): resolves once what was already on its
 *  way to the store has arrived, so that a wipe after it leaves nothing behind. */
export function detener(): Promise<void> {
  for (const f of vivos) clearTimeout(estados.get(f)?.timer);
  return Promise.all([...enCurso]).then(() => undefined);
}

/** Whether a form on the screen has changes the user has not sent (a send that succeeded ends
 *  its draft and its watch). */
export function conCambios(): boolean {
  for (const f of vivos) if (f.isConnected && estados.get(f)?.cambiado) return true;
  return false;
}

/** The key of the draft a form on the page keeps, if it keeps one. */
export function claveDeFormulario(form: HTMLFormElement): string | null {
  return estados.get(form)?.clave ?? null;
}

/** The draft of that key goes, and a form still on the page stops keeping it: the server
 *  has what it held. */
export function olvidarClave(clave: string): Promise<void> {
  const vivo = Array.from(vivos).find((f) => estados.get(f)?.clave === clave);
  return vivo ? olvidar(vivo) : almacenBorradores().borrar(clave);
}

let iniciado = false;

/** Once, when the code has arrived: pictures an earlier run could not write are tried again
 *  (the store starts after the start-up sweep), and a return to the foreground writes what
 *  could not be written. */
export function iniciar(): void {
  if (iniciado) return;
  iniciado = true;
  void fotosPendientes();
  const doc = platform.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') alVolver();
  });
  bridge().onResume?.(alVolver);
}
