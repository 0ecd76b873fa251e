// The outbox: sends that provably never reached the server, kept on the device with their
// draft and sent by themselves once they can be, one at a time, oldest first, by one sender
// per device. An entry goes only when the server answered and its form's success rule holds;
// anything that may have reached the server is never sent again without the user.
//
//   cola      waiting for its turn (kept; after a send that did not get out; after a 401,
//             408 or 429; "Enviar ahora" on an entry to review)
//   enviando  its request is out; found so by the next sender, it may have arrived: revisar
//   revisar   the server refused it (4xx, a 2xx its success rule fails), or it may have
//             arrived (no answer after its body went out, 5xx): the user decides
//   (gone)    the server has it (success rule), or the user discarded it
import { getAuthToken, origenDestino, enviarGuardado, type FinGuardado } from '../server';
import { platform, logError } from '../platform/globals';
import { store } from '../platform/store';
import { bridge } from '../platform/bridge';
import { siEstaLibre } from '../platform/cerrojo';
import messages from '../pantalla/messages';
import { porcentaje, textoEnviando } from '../pantalla';
import { emitir, EVENTOS, type DetallePendientes } from '../events';
import { enviadoConExito, fechaHora, olvidarClave } from './borradores';
import { usuarioActual } from './comun';
import { uuidv4 } from '../uuid';
import { sesionCaducada } from '../sesion';
import { almacenPendientes, type AlmacenPendientes, type CampoGuardado, type Entrada, type Refusal } from './almacen';

export const SIN_CONEXION = 'Sin conexión. El formulario se enviará en cuanto haya conexión.';
export const AMBIGUO = 'Puede que ya se haya recibido; compruébalo antes de volver a enviarlo.';
export const RECHAZADO = 'El servidor no lo ha aceptado; ábrelo para corregirlo y volver a enviarlo.';
export const enviado = (e: Entrada) => `Enviado: «${e.titulo}» (guardado el ${fechaHora(e.creado)})`;
export const aRevisar = (e: Entrada) => `No se ha enviado «${e.titulo}»: revísalo en Pendientes de envío.`;

/** The entry whose request is out, in the key-value store. */
const EN_VUELO = 'pendiente_en_vuelo';

/** Waits between tries while entries remain, in seconds: connectivity events lie. */
export const ESPERAS_S = [5, 10, 20, 40, 80, 160, 300];

/** What a send holds at the tap, taken before the page can change. */
export interface Apartado {
  form: HTMLFormElement;
  data: unknown;
  accion: string;
  metodo: 'GET' | 'POST';
  codificacion: string;
  formId: string;
  lugar: number;
  titulo: string;
  pagina: string;
  hora: number;
  borrador: string | null;
}

// ---------------------------------------------------------------------------------------
// Whose entries: this user's, on this destination

const mia = (e: Entrada, usuario: string | null) => !!usuario && e.usuario === usuario && e.destino === origenDestino();

let ultimas: Entrada[] = [];
type Oyente = (que: 'lista' | 'progreso') => void;
const oyentes = new Set<Oyente>();

/** This user's entries as last read, oldest first. */
export function entradas(): readonly Entrada[] {
  return ultimas;
}

/** Called after every change of the list and of the progress (the screen follows). */
export function alCambiar(fn: Oyente): () => void {
  oyentes.add(fn);
  return () => oyentes.delete(fn);
}

function avisarOyentes(que: 'lista' | 'progreso'): void {
  for (const fn of Array.from(oyentes)) {
    try {
      fn(que);
    } catch (err) {
      logError('Pendientes: error al pintar', err);
    }
  }
}

let todas: Entrada[] = [];

/** This user's entries, read again, oldest first. */
export async function mias(): Promise<Entrada[]> {
  const u = usuarioActual();
  todas = await almacenPendientes().lista();
  ultimas = todas.filter((e) => mia(e, u));
  return ultimas;
}

/** The list as this change leaves it, without reading the store again (an entry gone, changed
 *  or added); with no entry, read again. */
async function avisarCambio(cambio: DetallePendientes['cambio'], e?: Entrada): Promise<void> {
  if (!e) await mias().catch(() => undefined);
  else {
    const i = ultimas.findIndex((x) => x.id === e.id);
    if (cambio === 'enviado' || cambio === 'descartado') {
      if (i >= 0) ultimas.splice(i, 1);
    } else if (i >= 0) ultimas[i] = e;
    else ultimas = [...ultimas, e].sort((a, b) => a.creado - b.creado);
  }
  avisarOyentes('lista');
  emitir(EVENTOS.pendientes, { cambio, id: e?.formId ?? '', cuantas: ultimas.length });
}

// ---------------------------------------------------------------------------------------
// Keeping a send

let ultimo = 0;

function campos(data: FormData): { campos: CampoGuardado[]; blobs: Array<{ id: string; blob: Blob }> } {
  const lista: CampoGuardado[] = [];
  const blobs: Array<{ id: string; blob: Blob }> = [];
  data.forEach((v, n) => {
    if (typeof v === 'string') lista.push({ n, v });
    else {
      const id = uuidv4();
      blobs.push({ id, blob: v });
      lista.push({ n, blob: id, nombre: v.name || 'blob', tipo: v.type || 'application/octet-stream' });
    }
  });
  return { campos: lista, blobs };
}

/** Keeps the send; rejects with 'lleno' or 'fallo' and keeps nothing. Replaces the entry the
 *  same form was opened from, which this send supersedes. */
export async function guardar(a: Apartado): Promise<void> {
  const usuario = usuarioActual();
  if (!usuario) throw 'fallo' satisfies Refusal;
  const { campos: lista, blobs } = a.data instanceof FormData ? campos(a.data) : { campos: [], blobs: [] };
  // Oldest first: two sends in the same millisecond keep the order they were made in.
  ultimo = Math.max(a.hora, ultimo + 1);
  const entrada: Entrada = {
    v: 1,
    id: uuidv4(),
    usuario,
    destino: origenDestino(),
    creado: ultimo,
    accion: a.accion,
    metodo: a.metodo,
    codificacion: a.codificacion,
    campos: lista,
    consulta: typeof a.data === 'string' ? a.data : '',
    formId: a.formId,
    lugar: a.lugar,
    borrador: a.borrador,
    titulo: a.titulo,
    pagina: a.pagina,
    estado: 'cola',
    motivo: null,
  };
  await almacenPendientes().agregar({ entrada, blobs });
  const previa = ultimas.find((x) => x.id === abiertas.get(a.form));
  abiertas.set(a.form, entrada.id);
  if (previa && previa.estado !== 'enviando') {
    await almacenPendientes().quitar(previa.id).catch(() => undefined);
    await avisarCambio('descartado', previa);
  }
  await avisarCambio('guardado', entrada);
  messages.warning(SIN_CONEXION);
  esperas = 0;
  cuantasEnCola++;
  if (!vaciando) programar();
}

// ---------------------------------------------------------------------------------------
// The forms opened again from an entry to review: a success of theirs ends the entry

const abiertas = new WeakMap<HTMLFormElement, string>();

export function vincular(form: HTMLFormElement, id: string): void {
  abiertas.set(form, id);
}

export function alEnviar(form: HTMLFormElement, id: string, respuesta: string, status: number): void {
  const entrada = ultimas.find((x) => x.id === abiertas.get(form));
  if (!entrada || entrada.estado === 'enviando' || !enviadoConExito(id, respuesta, status)) return;
  abiertas.delete(form);
  void almacenPendientes()
    .quitar(entrada.id)
    .then(() => avisarCambio('descartado', entrada), () => undefined);
}

// ---------------------------------------------------------------------------------------
// Sending

let vaciando = false;
let otraVez = false;
let pausa: { usuario: string; token: string | null } | null = null;
let temporizador: ReturnType<typeof setTimeout> | null = null;
let esperas = 0;
let progreso: { n: number; de: number; pct: number | null } | null = null;

/** "Enviando 2 de 5 · 40 %" while the outbox drains, '' otherwise. */
export function textoProgreso(): string {
  return progreso ? textoEnviando(progreso.n, progreso.de, progreso.pct) : '';
}

function pintarProgreso(): void {
  avisarOyentes('progreso');
}

/** True while the outbox is sending what waits (from the first entry to the last). */
export function enviandoAhora(): boolean {
  return vaciando;
}

export function pausada(): boolean {
  return !!pausa;
}

function programar(): void {
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
  if (pausa || !cuantasEnCola) return;
  const s = ESPERAS_S[Math.min(esperas, ESPERAS_S.length - 1)];
  esperas++;
  temporizador = setTimeout(() => {
    temporizador = null;
    intentar();
  }, s * 1000);
}

let cuantasEnCola = 0;

/** The session ran out or closed: nothing goes until the same user logs in again. */
export function pausar(usuario: string): void {
  pausa = { usuario, token: getAuthToken() };
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
}

/** A login: the outbox goes on for that user (a pause of the same user with the same token
 *  holds until its token changes). */
export function reanudar(usuario: string): void {
  if (pausa && pausa.usuario === usuario) pausa = null;
  esperas = 0;
  intentar();
}

/** Sends what is waiting, now (a connection came, the app came back, "Enviar ahora"). */
export function intentar(): void {
  const usuario = usuarioActual();
  const token = getAuthToken();
  if (!usuario || !token) return;
  // A new token of the same user is a new login even where nobody said so; another user's
  // pause is not this one's (their entries are not sent here).
  if (pausa && (pausa.usuario !== usuario || pausa.token !== token)) pausa = null;
  if (pausa) return;
  if (vaciando) {
    otraVez = true;
    return;
  }
  vaciando = true;
  otraVez = false;
  siEstaLibre('pendientes', vaciar)
    .then(
      (corrio) => {
        // Another tab (or the app before it was resumed) is sending: it is tried again later.
        if (!corrio) cuantasEnCola = Math.max(cuantasEnCola, 1);
      },
      (err: unknown) => logError('Pendientes: error al enviar', err),
    )
    .finally(() => {
      vaciando = false;
      progreso = null;
      pintarProgreso();
      if (otraVez && !pausa) intentar();
      else programar();
    });
}

type Paso = 'sigue' | 'espera' | 'pausa';

type Leida = Awaited<ReturnType<AlmacenPendientes['leer']>> | 'ilegible';

const leerSiPuede = (id: string): Promise<Leida> => almacenPendientes().leer(id).catch(() => 'ilegible' as const);

/** The ends of sent entries (their removal, the user told): each waits until the next send's
 *  mark is written, so it runs beside that send's request instead of before it. */
interface Finales {
  porHacer: Array<() => Promise<unknown>>;
  enCurso: Array<Promise<unknown>>;
}

function cerrar(f: Finales): void {
  for (const fn of f.porHacer.splice(0)) f.enCurso.push(fn());
}

async function cerrarTodo(f: Finales): Promise<void> {
  cerrar(f);
  await Promise.all(f.enCurso.splice(0));
}

async function vaciar(): Promise<void> {
  let hechos = 0;
  const finales: Finales = { porHacer: [], enCurso: [] };
  platform.mark('vardelo:pendientes-vaciar');
  try {
    for (;;) {
      const usuario = usuarioActual();
      if (!usuario || pausa) return;
      await cerrarTodo(finales);
      const lista = await mias();
      // Left as being sent by a sender that is gone (this one holds the lock): it may have
      // arrived, so the user decides.
      const enVuelo = store.get(EN_VUELO);
      for (const e of lista.filter((x) => x.estado === 'enviando' || (x.id === enVuelo && x.estado === 'cola'))) await ponerEnRevisar(e, 'ambiguo');
      if (enVuelo && !todas.some((x) => x.id === enVuelo && !mia(x, usuario))) store.remove(EN_VUELO);
      const cola = lista.filter((e) => e.estado === 'cola');
      cuantasEnCola = cola.length;
      if (!cola.length) {
        esperas = 0;
        platform.measure('vardelo:pendientes-vaciado', 'vardelo:pendientes-vaciar');
        return;
      }
      // The next entry is read from the store while the one before is on its way.
      let siguiente = leerSiPuede(cola[0].id);
      for (let i = 0; i < cola.length; i++) {
        if (pausa || usuarioActual() !== usuario) return;
        progreso = { n: hechos + 1, de: hechos + cola.length - i, pct: null };
        pintarProgreso();
        const leida = await siguiente;
        // Read once this one's mark is on its way: a read started first would hold the write up.
        const leerOtra = () => {
          if (i + 1 < cola.length) siguiente = leerSiPuede(cola[i + 1].id);
        };
        const paso = await enviarUna(cola[i], leida, usuario, finales, leerOtra);
        if (paso !== 'sigue') return;
        hechos++;
      }
    }
  } finally {
    await cerrarTodo(finales);
  }
}

async function ponerEnRevisar(e: Entrada, motivo: 'rechazado' | 'ambiguo'): Promise<void> {
  const r: Entrada = { ...e, estado: 'revisar', motivo };
  await almacenPendientes().cambiar(r);
  soltarMarca(e.id);
  cuantasEnCola = Math.max(0, cuantasEnCola - 1);
  messages.warning(aRevisar(e) + (motivo === 'ambiguo' ? ' ' + AMBIGUO : ''));
  await avisarCambio('revisar', r);
}

async function aLaCola(e: Entrada): Promise<void> {
  const c: Entrada = { ...e, estado: 'cola', motivo: null };
  await almacenPendientes().cambiar(c);
  soltarMarca(e.id);
  await avisarCambio('cola', c);
}

function cuerpo(campos: CampoGuardado[], blobs: Map<string, Blob>): FormData {
  const fd = new FormData();
  for (const c of campos) {
    if ('v' in c) fd.append(c.n, c.v);
    else fd.append(c.n, blobs.get(c.blob)!, c.nombre);
  }
  return fd;
}

async function enviarUna(e: Entrada, leida: Leida, usuario: string, finales: Finales, leerOtra: () => void): Promise<Paso> {
  if (leida === 'ilegible' || !leida || leida.entrada.estado !== 'cola') leerOtra();
  if (leida === 'ilegible') {
    logError('Envío pendiente con partes ilegibles');
    await ponerEnRevisar(e, 'rechazado');
    return 'sigue';
  }
  // Discarded or taken meanwhile.
  if (!leida || leida.entrada.estado !== 'cola') return 'sigue';
  const entrada = leida.entrada;
  const url = entrada.metodo === 'GET' && entrada.consulta ? entrada.accion + (entrada.accion.includes('?') ? '&' : '?') + entrada.consulta : entrada.accion;
  let origen = '';
  try {
    origen = new URL(url).origin;
  } catch {
    // not an address: refused below
  }
  if (origen !== origenDestino()) {
    await ponerEnRevisar(entrada, 'rechazado');
    return 'sigue';
  }
  // Marked as out before it goes: in the key-value store at once, and in the outbox's own
  // store (the one logout leaves) before the request starts.
  store.set(EN_VUELO, entrada.id);
  const enviando: Entrada = { ...entrada, estado: 'enviando' };
  const marcada = almacenPendientes().cambiar(enviando);
  leerOtra();
  await marcada;
  cerrar(finales);
  void avisarCambio('enviando', enviando);
  const blobs = new Map(leida.blobs.map((b) => [b.id, b.blob]));
  const fd = entrada.metodo === 'POST' ? cuerpo(entrada.campos, blobs) : null;
  // From here to its end the time is the request's; the rest of the drain is the client's.
  platform.mark('vardelo:pendiente-sale');
  const peticion = enviarGuardado({ metodo: entrada.metodo, url, cuerpo: fd }, (enviado, total) => {
    if (!progreso) return;
    progreso.pct = porcentaje(enviado, total);
    pintarProgreso();
  });
  const fin = await peticion.hecho;
  platform.measure('vardelo:pendiente-peticion', 'vardelo:pendiente-sale');
  const paso = await resultado(entrada, fin, usuario, finales);
  if (paso !== 'sigue') soltarMarca(entrada.id);
  return paso;
}

/** The mark of a send goes once its end is written (and only its own). */
function soltarMarca(id: string): void {
  if (store.get(EN_VUELO) === id) store.remove(EN_VUELO);
}

async function resultado(e: Entrada, fin: FinGuardado, usuario: string, finales: Finales): Promise<Paso> {
  if (fin.fin !== 'respuesta') {
    // A GET has no body to tell by: only the device's own word that it is offline.
    const fuera = e.metodo === 'GET' ? fin.fin === 'red' && bridge().enLinea?.() === false : !fin.cuerpoEnviado;
    if (!fuera) {
      await ponerEnRevisar(e, 'ambiguo');
      return 'sigue';
    }
    // It never got out: it keeps its turn, and the next try comes after a wait.
    await aLaCola(e);
    return 'espera';
  }
  const s = fin.status;
  if (s === 401) {
    await aLaCola(e);
    pausar(usuario);
    // Told once, with the login offered in place, by the session's road.
    sesionCaducada();
    await avisarCambio('pausa');
    return 'pausa';
  }
  if (s === 408 || s === 429) {
    await aLaCola(e);
    return 'espera';
  }
  if (s >= 200 && s < 300 && enviadoConExito(e.formId, fin.texto, s)) {
    // Left "enviando" until it is gone: an end cut short here is never sent again.
    finales.porHacer.push(() =>
      (async () => {
        await almacenPendientes().quitar(e.id);
        soltarMarca(e.id);
        if (e.borrador) await olvidarClave(e.borrador).catch(() => undefined);
        messages.success(enviado(e));
        await avisarCambio('enviado', e);
      })().catch((err: unknown) => logError('Pendientes: enviado, pero no se ha podido quitar', err)),
    );
    return 'sigue';
  }
  // A refusal waits for the user; a server error or an answer of another kind may have been
  // stored.
  await ponerEnRevisar(e, s >= 400 && s < 500 ? 'rechazado' : s >= 200 && s < 300 ? 'rechazado' : 'ambiguo');
  return 'sigue';
}

/** The user's "Enviar ahora": an entry to review goes back to the queue, and the outbox
 *  sends at once. */
export async function enviarAhora(id: string): Promise<void> {
  const e = (await mias()).find((x) => x.id === id);
  if (e && e.estado === 'revisar') await aLaCola(e);
  esperas = 0;
  cuantasEnCola = Math.max(cuantasEnCola, 1);
  intentar();
}

/** The user's "Descartar" (asked first by the screen). An entry being sent stays. */
export async function descartar(id: string): Promise<void> {
  const e = (await mias()).find((x) => x.id === id);
  if (!e || e.estado === 'enviando') return;
  await almacenPendientes().quitar(id);
  await avisarCambio('descartado', e);
}

/** At start-up and after a login: counts this user's entries and sends what waits. */
export async function arrancar(): Promise<void> {
  const lista = await mias().catch(() => [] as Entrada[]);
  cuantasEnCola = lista.filter((e) => e.estado !== 'revisar').length;
  await avisarCambio('contadas');
  if (bridge().enLinea?.() !== false) intentar();
  else programar();
}
