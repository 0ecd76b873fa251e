// The outbox: sends that provably never reached the server, kept on the device with their
// draft and sent by themselves once they can be, one at a time, oldest first, by one sender
// per device, only inside the entered session of their owner. Every try of an entry carries
// its own key (CAMPO_CLAVE_ENVIO), so a server can store it once. An entry goes only when the
// server answered and its form's success rule holds; anything that may have reached the server
// is never sent again without the user.
//
//   cola      waiting for its turn (kept; after a send that provably did not get out; after a
//             401, 408 or 429, or a send that was no longer this session's; "Enviar ahora" on
//             an entry to review)
//   enviando  read afresh and marked in one step of the store, then its request goes; found
//             so by the next sender, it may have arrived: revisar
//   revisar   the server refused it (4xx, a 2xx its success rule fails, a part that is not
//             what it claims), or it may have arrived (no answer and no proof that it did not
//             leave, 5xx): the user decides
//   (gone)    the server has it (success rule), the user discarded it, or its owner stayed
//             out of session past its time limit
import { getAuthToken, origenDestino, enviarGuardado, tokenRechazado, noLlego, conClave, consultaConClave, campoClaveEnvio, type FinGuardado } from '../server';
import { platform, logError } from '../platform/globals';
import { store } from '../platform/store';
import { bridge } from '../platform/bridge';
import { siEstaLibre, type Sigue } from '../platform/cerrojo';
import messages from '../pantalla/messages';
import { porcentaje, textoEnviando } from '../pantalla';
import { emitir, EVENTOS, type DetallePendientes } from '../events';
import { fechaHora, olvidarClave } from '../borradores/borradores';
import { enviadoConExito } from '../forms';
import { usuarioActual, usuarioDentro, CADUCIDAD_PENDIENTES_MS } from './comun';
import { uuidv4 } from '../uuid';
import { almacenPendientes, type CampoGuardado, type Entrada, type Previas, type Refusal } from './almacen';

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
  /** The send's key from the form road, when it gave one. */
  clave?: string;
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

/** Keeps the send; rejects with 'lleno' or 'fallo' and keeps nothing. A second send of a form
 *  is an entry of its own; only the user's edit of an entry opened from "Pendientes de envío"
 *  replaces that entry. */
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
    clave: a.clave || uuidv4(),
    caduca: null,
  };
  await almacenPendientes().agregar({ entrada, blobs });
  const abierta = abiertas.get(a.form);
  if (abierta) {
    abiertas.set(a.form, entrada.id);
    const previa = ultimas.find((x) => x.id === abierta);
    const quitada = await almacenPendientes()
      .quitarSi(abierta, (x) => x.estado !== 'enviando')
      .catch(() => false);
    if (quitada && previa) await avisarCambio('descartado', previa);
  }
  await avisarCambio('guardado', entrada);
  messages.warning(SIN_CONEXION);
  esperas = 0;
  cuantasEnCola++;
  if (!vaciando && !enEspera) programar();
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
    .quitarSi(entrada.id, (x) => x.estado !== 'enviando')
    .then((quitada) => (quitada ? avisarCambio('descartado', entrada) : undefined), () => undefined);
}

// ---------------------------------------------------------------------------------------
// When it sends: inside the entered session of the entries' owner, at once when that session
// is entered or a connection comes, never sooner than the wait between tries

let vaciando = false;
let otraVez = false;
let otraVezPedida = false;
let pausa: { usuario: string; token: string | null } | null = null;
let temporizador: ReturnType<typeof setTimeout> | null = null;
let esperas = 0;
/** A try ended with "not now" (408, 429, a send that did not get out): until its wait is over,
 *  only the user's "Enviar ahora" sends sooner. */
let enEspera = false;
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

function parar(): void {
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
}

function programar(): void {
  parar();
  if (pausa || !cuantasEnCola) {
    enEspera = false;
    return;
  }
  const s = ESPERAS_S[Math.min(esperas, ESPERAS_S.length - 1)];
  esperas++;
  temporizador = setTimeout(() => {
    temporizador = null;
    enEspera = false;
    intentar();
  }, s * 1000);
}

let cuantasEnCola = 0;

/** The session ran out or closed: nothing goes until the same user logs in again. */
export function pausar(usuario: string): void {
  pausa = { usuario, token: getAuthToken() };
  parar();
}

/** A login: the outbox goes on for that user at once (a pause of the same user with the same
 *  token holds until its token changes; a wait between tries holds until it is over). */
export function reanudar(usuario: string): void {
  if (pausa && pausa.usuario === usuario) pausa = null;
  void arrancar();
}

/** The sender is idle until woken, or until its own try when one is due. */
function quieto(): void {
  emitir(EVENTOS.pendientesQuietos, { programado: !!temporizador });
}

/** Sends what is waiting, now (a connection came, the app came back, the session was
 *  entered); `pedido`: the user's "Enviar ahora", which does not wait for the next try. */
export function intentar(pedido = false): void {
  const usuario = usuarioDentro();
  const token = getAuthToken();
  if (!usuario || !token) return quieto();
  // A new token of the same user is a new login even where nobody said so; another user's
  // pause is not this one's (their entries are not sent here).
  if (pausa && (pausa.usuario !== usuario || pausa.token !== token)) pausa = null;
  if (pausa || (enEspera && !pedido)) return quieto();
  if (vaciando) {
    otraVez = true;
    otraVezPedida ||= pedido;
    return;
  }
  parar();
  enEspera = false;
  vaciando = true;
  otraVez = false;
  otraVezPedida = false;
  let fin: Paso = 'sigue';
  siEstaLibre('pendientes', async (sigue) => {
    fin = await vaciar(sigue);
  })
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
      const pedida = otraVezPedida;
      if (fin === 'espera' && !pedida) {
        enEspera = true;
        programar();
      } else if (otraVez && !pausa) return intentar(pedida);
      else programar();
      quieto();
    });
}

type Paso = 'sigue' | 'espera' | 'pausa';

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

async function vaciar(sigue: Sigue): Promise<Paso> {
  let hechos = 0;
  const finales: Finales = { porHacer: [], enCurso: [] };
  platform.mark('vardelo:pendientes-vaciar');
  try {
    for (;;) {
      const usuario = usuarioDentro();
      if (!usuario || pausa || !sigue()) return 'pausa';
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
        return 'sigue';
      }
      // The next entry's pictures are read while the one before is on its way.
      let previas = almacenPendientes().pedirBlobs(cola[0]);
      for (let i = 0; i < cola.length; i++) {
        if (pausa || usuarioDentro() !== usuario || !sigue()) return 'pausa';
        // The device says it is offline: nothing leaves, and the connection's return sends it.
        if (bridge().enLinea?.() === false) return 'pausa';
        progreso = { n: hechos + 1, de: hechos + cola.length - i, pct: null };
        pintarProgreso();
        const estas = previas;
        const leerOtra = () => {
          if (i + 1 < cola.length) previas = almacenPendientes().pedirBlobs(cola[i + 1]);
        };
        const paso = await enviarUna(cola[i], estas, usuario, finales, leerOtra, sigue);
        if (paso !== 'sigue') return paso;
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

/** The body as it was at the tap, with the entry's key as its last field. */
function cuerpo(e: Entrada, blobs: Map<string, Blob>): FormData {
  const fd = new FormData();
  const campoClave = campoClaveEnvio();
  for (const c of e.campos) {
    if (campoClave && c.n === campoClave) continue;
    if ('v' in c) fd.append(c.n, c.v);
    else fd.append(c.n, blobs.get(c.blob)!, c.nombre);
  }
  return conClave(fd, e.clave ?? '');
}

function direccionDe(e: Entrada): string {
  if (e.metodo !== 'GET') return e.accion;
  const consulta = consultaConClave(e.consulta, e.clave ?? '');
  return consulta ? e.accion + (e.accion.includes('?') ? '&' : '?') + consulta : e.accion;
}

async function enviarUna(e: Entrada, previas: Previas, usuario: string, finales: Finales, leerOtra: () => void, sigue: Sigue): Promise<Paso> {
  // Read afresh and marked as being sent in one step of the store: an entry discarded or
  // changed since the list was read is never sent from that read. An entry of an earlier
  // version gets its key here, kept for every try after this one.
  let entrada: Entrada | null;
  try {
    entrada = await almacenPendientes().cambiarSi(e.id, (x) => (x.estado === 'cola' && x.usuario === usuario ? { ...x, estado: 'enviando', clave: x.clave || uuidv4() } : null));
  } catch (err) {
    leerOtra();
    logError('Pendientes: no se ha podido marcar el envío', err instanceof Error ? err.message : String(err));
    return 'espera';
  }
  leerOtra();
  // Discarded or taken meanwhile.
  if (!entrada) return 'sigue';
  store.set(EN_VUELO, entrada.id);
  cerrar(finales);
  void avisarCambio('enviando', entrada);
  let partes: Array<{ id: string; blob: Blob }>;
  try {
    partes = await almacenPendientes().blobs(entrada, previas);
  } catch {
    logError('Envío pendiente con partes ilegibles');
    await ponerEnRevisar(entrada, 'rechazado');
    return 'sigue';
  }
  const url = direccionDe(entrada);
  let origen = '';
  try {
    origen = new URL(url).origin;
  } catch {
    // not an address: refused below
  }
  if (origen !== entrada.destino) {
    await ponerEnRevisar(entrada, 'rechazado');
    return 'sigue';
  }
  const fd = entrada.metodo === 'POST' ? cuerpo(entrada, new Map(partes.map((b) => [b.id, b.blob]))) : null;
  const dueno = entrada.usuario;
  const destino = entrada.destino;
  // From here to its end the time is the request's; the rest of the drain is the client's.
  platform.mark('vardelo:pendiente-sale');
  const peticion = enviarGuardado(
    { metodo: entrada.metodo, url, cuerpo: fd, suyo: () => sigue() && !pausa && usuarioDentro() === dueno && origenDestino() === destino },
    (enviado, total) => {
      if (!progreso) return;
      progreso.pct = porcentaje(enviado, total);
      pintarProgreso();
    },
  );
  const fin = await peticion.hecho;
  platform.measure('vardelo:pendiente-peticion', 'vardelo:pendiente-sale');
  if (fin.fin === 'ajeno') {
    // Not this session's at the moment it would have gone: nothing left, it keeps its turn.
    await aLaCola(entrada);
    return 'pausa';
  }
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
    // The outbox sends only while the device says it is online: only the engine's proof that
    // the body never left lets it go again by itself.
    const fuera = (fin.fin === 'red' || fin.fin === 'tiempo') && noLlego({ metodo: e.metodo, sinConexion: false, fin: fin.fin, cuerpoEnviado: fin.cuerpoEnviado });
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
    // A kept send goes only with the token: told once, with the login offered in place, by
    // the session's road.
    tokenRechazado({ conToken: true, origen: e.destino });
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
  const u = usuarioActual();
  const c = await almacenPendientes()
    .cambiarSi(id, (x) => (x.estado === 'revisar' && x.usuario === u ? { ...x, estado: 'cola', motivo: null } : null))
    .catch(() => null);
  if (c) await avisarCambio('cola', c);
  esperas = 0;
  cuantasEnCola = Math.max(cuantasEnCola, 1);
  intentar(true);
}

export const YA_SALE = (e: Entrada) => `«${e.titulo}» ya se está enviando; no se puede descartar.`;

/** The user's "Descartar" (asked first by the screen): final. Removed only as the store holds
 *  it at that moment, unless it is being sent; once removed, no sender has it to send. */
export async function descartar(id: string): Promise<void> {
  const u = usuarioActual();
  const e = ultimas.find((x) => x.id === id);
  const quitada = await almacenPendientes()
    .quitarSi(id, (x) => x.usuario === u && x.estado !== 'enviando')
    .catch(() => false);
  if (quitada) {
    if (e) await avisarCambio('descartado', e);
    return;
  }
  await mias().catch(() => undefined);
  const ahora = ultimas.find((x) => x.id === id);
  if (ahora && ahora.estado === 'enviando') messages.warning(YA_SALE(ahora));
  avisarOyentes('lista');
}

// ---------------------------------------------------------------------------------------
// Shared phones: the entries of an owner out of session have a time limit

/** The owners' entries get their time limit (a logout, or another user's session). */
export async function caducar(usuarios: readonly string[], hasta: number): Promise<void> {
  const lista = await almacenPendientes().lista();
  for (const e of lista) {
    if (!usuarios.includes(e.usuario) || e.caduca) continue;
    await almacenPendientes()
      .cambiarSi(e.id, (x) => (x.caduca ? null : { ...x, caduca: hasta }))
      .catch(() => undefined);
  }
}

/** Entered in a session: its owner's entries lose their time limit; those of others out of
 *  session get one, and those past it go. */
async function repasarPlazos(usuario: string): Promise<void> {
  const ahora = Date.now();
  for (const e of await almacenPendientes().lista()) {
    if (e.usuario === usuario) {
      if (e.caduca) await almacenPendientes().cambiarSi(e.id, (x) => (x.usuario === usuario && x.caduca ? { ...x, caduca: null } : null));
    } else if (!e.caduca) await almacenPendientes().cambiarSi(e.id, (x) => (x.caduca ? null : { ...x, caduca: ahora + CADUCIDAD_PENDIENTES_MS }));
    else if (e.caduca < ahora) await almacenPendientes().quitarSi(e.id, (x) => x.usuario !== usuario && !!x.caduca && x.caduca < ahora);
  }
}

/** At start-up in a session and at every entry into one: counts this user's entries and sends
 *  what waits, at once (unless a wait between tries is running). */
export async function arrancar(): Promise<void> {
  const usuario = usuarioDentro();
  if (!usuario) return;
  await repasarPlazos(usuario).catch((err: unknown) => logError('Pendientes: plazos sin repasar', err instanceof Error ? err.message : String(err)));
  const lista = await mias().catch(() => [] as Entrada[]);
  cuantasEnCola = lista.filter((e) => e.estado !== 'revisar').length;
  await avisarCambio('contadas');
  esperas = 0;
  if (bridge().enLinea?.() !== false) intentar();
  else if (!enEspera) programar();
}
