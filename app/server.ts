// The client's one road to the suite's servers: base URL, API key, token, headers.
import { $$ } from './fw7';
import { config } from '../entornos/config';
import { store } from './platform/store';
import { log } from './platform/globals';
import { baseDeDestino, direccionBajo } from './platform/direccion';
import { destinoDeLaPolitica, estrecharPolitica, type OrigenesDeSesion } from './platform/politica';
import { huboRespuesta, faltoRespuesta } from './conexion';
import { subidaProbada } from './platform/motor';

export type TipoRespuesta = 'json' | 'html';
export type Campos = Record<string, unknown>;

export interface Peticion {
  method: 'GET' | 'POST';
  url: string;
  type: TipoRespuesta;
  fields?: Campos;
  headers?: Record<string, string>;
  /** The destination this request is for, when it is not the stored one yet (the login). */
  base?: string;
  /** False where a 401 is the answer itself (a login, a token check), not a refused session. */
  caduca?: boolean;
  /** Hears a 2xx answer before it is resolved (its status and headers). */
  alResponder?: (xhr: XMLHttpRequest) => void;
}

/** A failed request: status 0 for network errors and time-outs. */
export interface Fallo {
  status: number;
  responseText: string;
  /** 'fuera': the address led off the destination server, so nothing was sent. */
  reason: 'network' | 'status' | 'parse' | 'timeout' | 'shape' | 'fuera';
  url: string;
}

// Read once, when the server client loads.
const API_KEY: string = config.VARDELO_API_KEY;

/** The destination's base address, ending in "/": the stored one (read the same way, as an
 *  older version stored it as the Zelta service wrote it), else SERVIDOR_VARDELO; '' before
 *  any login without that setting (routes are then read from the shell's own origin). */
export function getBaseUrl(): string {
  const destino = baseDeDestino(store.get('destino'));
  if (destino) return destino;
  return baseDeDestino(config.SERVIDOR_VARDELO) ?? config.SERVIDOR_VARDELO;
}
/** Stores the destination as its base address; a text that is not one is not stored. */
export function setBaseUrl(url: string): void {
  const base = baseDeDestino(url);
  if (base) store.set('destino', base);
  else log('destino no admitido, no se guarda');
}

/** The address of a route of the destination server (or of base): read under the base, as
 *  direccionBajo does; null when the route leads to another origin. Without any base the
 *  route stays as it is, relative to the shell page, as long as it stays on its origin. */
export function direccionEnDestino(ruta: string, base = getBaseUrl()): string | null {
  if (base) return direccionBajo(base, ruta);
  return direccionBajo(document.baseURI, ruta) === null ? null : ruta;
}
export function getApiKey(): string {
  return API_KEY;
}
export function getAuthToken(): string | null {
  return store.get('auth_token');
}
export function setAuthToken(token: string): void {
  store.set('auth_token', token);
}
export function clearAuthToken(): void {
  store.remove('auth_token');
}

// ---------------------------------------------------------------------------------------
// A refused token: every sender (this client, the form road, the outbox) reports its 401 here

/** A 401 as its sender saw it: whether the request carried this page's token, and the origin
 *  it went to. */
export interface Rechazo {
  conToken: boolean;
  origen: string;
}

let alRechazar: ((r: Rechazo) => void) | null = null;
let vigente: () => boolean = () => true;

/** The session's one handler of a refused token; returns its unhook. */
export function alRechazarToken(fn: (r: Rechazo) => void): () => void {
  alRechazar = fn;
  return () => {
    if (alRechazar === fn) alRechazar = null;
  };
}

/** A sender's 401. Only one to a request that carried the token ends the session: true when it
 *  did (the session tells the user), false when it is a failure like any other. */
export function tokenRechazado(r: Rechazo): boolean {
  if (!r.conToken) return false;
  alRechazar?.(r);
  return true;
}

/** Whether this page may still send the token (its session may have ended or changed in
 *  another page), asked at each request; returns its unhook. */
export function vigenciaDelToken(fn: () => boolean): () => void {
  vigente = fn;
  return () => {
    if (vigente === fn) vigente = () => true;
  };
}

export function fallo(reason: Fallo['reason'], url: string, xhr?: XMLHttpRequest | null): Fallo {
  let status = 0;
  let responseText = '';
  try {
    status = xhr ? xhr.status : 0;
    responseText = xhr ? xhr.responseText : '';
  } catch {
    // responseText throws for non-text response types; the status is enough then
  }
  return { status, responseText, reason, url };
}

export function esFallo(x: unknown): x is Fallo {
  return !!x && typeof x === 'object' && 'reason' in x && 'status' in x;
}

function origenDe(url: string): string {
  try {
    return new URL(url || '.', document.baseURI).origin;
  } catch {
    return '';
  }
}

/** Origins the API key may go to: the destination's, the Zelta service's and the directory
 *  login's server. */
function origenesDeLaClave(): string[] {
  const fijos = [config.SERVIDOR_ZELTA, config.SERVIDOR_VARDELO].filter((u) => !!u).map(origenDe);
  return [origenDestino(), ...fijos];
}

// The token goes only to the destination server, the key only to the suite's servers: a
// request to any other origin (a filter host, a viewer) carries neither.
function conCabeceras(url: string, extra: Record<string, string> | undefined, base: string): Record<string, string> {
  const own = ['x-api-key', 'x-server-origin-mobile', 'x-auth-token'];
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(extra || {})) if (!own.includes(k.toLowerCase())) headers[k] = v;
  const origen = origenDe(url);
  if (origen && (origenesDeLaClave().includes(origen) || origen === origenDe(base))) headers['x-api-key'] = API_KEY;
  headers['x-server-origin-mobile'] = base;
  const token = getAuthToken();
  if (token && origen && origen === origenDestino() && vigente()) headers['x-auth-token'] = token;
  return headers;
}

/** JSON read from the answer's text. The framework would turn a "json" request whose address
 *  holds callback= into a script load (JSONP); every request is read as text instead. */
export function leerJSON(texto: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof texto !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(texto) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Sends a request; resolves with the parsed JSON or the HTML text, rejects with a Fallo. */
export function ajax(peticion: Peticion): Promise<unknown> {
  const { method, url, type } = peticion;
  log(`${method} ${type} ${url}`);
  const fields = { ...(peticion.fields || {}) };
  const headers = conCabeceras(url, peticion.headers, peticion.base ?? getBaseUrl());
  return new Promise((resolve, rechazar) => {
    const reject = (f: Fallo) => {
      if (f.reason === 'network' && !f.status) faltoRespuesta();
      else if (f.reason !== 'timeout') huboRespuesta();
      if (f.status === 401 && peticion.caduca !== false) tokenRechazado({ conToken: !!headers['x-auth-token'], origen: origenDe(url) });
      rechazar(f);
    };
    $$.ajax({
      method,
      url,
      dataType: 'text',
      data: Object.keys(fields).length ? fields : undefined,
      contentType: 'application/x-www-form-urlencoded',
      headers,
      xhrFields: { withCredentials: true },
      timeout: config.AJAX_TIMEOUT > 0 ? config.AJAX_TIMEOUT : 0,
      success(data: unknown, _status: unknown, xhr: XMLHttpRequest) {
        // The framework also calls a status of 0 a success; only 2xx is one here.
        if (xhr && xhr.status >= 200 && xhr.status < 300) {
          huboRespuesta();
          peticion.alResponder?.(xhr);
          if (type !== 'json') resolve(data);
          else {
            const json = leerJSON(data);
            if (json.ok) resolve(json.value);
            else reject(fallo('parse', url, xhr));
          }
        } else reject(fallo(xhr && xhr.status ? 'status' : 'network', url, xhr));
      },
      error(xhr: XMLHttpRequest, status: unknown) {
        if (status === 'timeout') reject(fallo('timeout', url, null));
        else if (status === 'parseerror') reject(fallo('parse', url, xhr));
        else reject(fallo(xhr && xhr.status ? 'status' : 'network', url, xhr));
      },
    });
  });
}

/** A request to a route of the destination (or of base); one that would lead elsewhere is
 *  not sent. */
function alDestino(
  method: Peticion['method'],
  ruta: string,
  type: TipoRespuesta,
  fields?: Campos,
  base?: string,
  caduca?: boolean,
  alResponder?: Peticion['alResponder'],
): Promise<unknown> {
  const url = direccionEnDestino(ruta, base);
  if (url === null) {
    log(`${method} ${type} fuera del destino, no se envía`);
    return Promise.reject(fallo('fuera', ruta.slice(0, 200)));
  }
  return ajax({ method, url, type, fields, base, caduca, alResponder });
}

export function get(path: string, fields?: Campos): Promise<unknown> {
  return alDestino('GET', path, 'json', fields);
}
export function post(path: string, fields?: Campos): Promise<unknown> {
  return alDestino('POST', path, 'json', fields);
}
export function getHTML(path: string, fields?: Campos): Promise<string> {
  return alDestino('GET', path, 'html', fields) as Promise<string>;
}

/** A page of the destination, and whether the device may keep it: a 200 answered as HTML. */
export function getPagina(path: string, fields?: Campos): Promise<{ html: unknown; guardable: boolean }> {
  let guardable = false;
  const oir = (xhr: XMLHttpRequest) => {
    guardable = xhr.status === 200 && /^\s*text\/html\s*(;|$)/i.test(xhr.getResponseHeader('content-type') ?? '');
  };
  return alDestino('GET', path, 'html', fields, undefined, undefined, oir).then((html) => ({ html, guardable }));
}

/** A request that got no answer at all: no connection, or the network failed before any byte
 *  came back (not a time-out, a cancel or any status). */
export function sinRespuesta(e: unknown): boolean {
  return esFallo(e) && e.reason === 'network' && e.status === 0;
}

/** The destination login: to the stored destination, or to base (one the Zelta service just
 *  named, which is stored only once this login has succeeded). */
export function iniciarSesionEnDestino(usuario: string, clave: string, base?: string): Promise<unknown> {
  return alDestino('POST', '/cloud/v2/index.cfm?_path=/auth/login', 'json', { usuario, clave }, base, false);
}

/** A POST whose 401 is its answer (the token check), not a refused session. */
export function postSinCaducar(path: string): Promise<unknown> {
  return alDestino('POST', path, 'json', undefined, undefined, false);
}

/** Whether a failure is the server refusing the token (the session's own road tells the user). */
export function esTokenRechazado(e: unknown): boolean {
  return esFallo(e) && e.status === 401;
}

/** Checks an answer's shape at the edge: a wrong shape is a failure of that request. */
export function conForma<T>(answer: Promise<unknown>, guard: (x: unknown) => x is T, url = ''): Promise<T> {
  return answer.then((x) => {
    if (guard(x)) return x;
    throw fallo('shape', url, null);
  });
}

/** Origin that the ajax-form secrets may go to: the base URL's, or the page's own. */
export function origenDestino(): string {
  return origenDe(getBaseUrl());
}

/** The origin a form's action leads to; '' when it is not an address. */
export function origenDeAccion(form: HTMLFormElement): string {
  try {
    return new URL(form.getAttribute('action') || '', document.baseURI).origin;
  } catch {
    return '';
  }
}

/** Whether a form's action is on the destination server (the one its secrets may go to). */
export function accionDelDestino(form: HTMLFormElement): boolean {
  const o = origenDeAccion(form);
  return !!o && o !== 'null' && o === origenDestino();
}

/** Header step of ajax forms (the first of the form road): the two secrets go only to the
 *  destination server; a form aimed at another host gets neither. Whether a token went. */
export function cabecerasDeFormulario(form: HTMLFormElement, xhr: XMLHttpRequest): boolean {
  if (origenDeAccion(form) !== origenDestino()) return false;
  const token = (vigente() && getAuthToken()) || '';
  xhr.setRequestHeader('x-api-key', API_KEY);
  xhr.setRequestHeader('x-auth-token', token);
  return token !== '';
}

function origenesDeSesion(destino: string): OrigenesDeSesion {
  return {
    destino,
    servidores: [config.SERVIDOR_ZELTA, config.URL_VISOR_DOCUMENTOS, config.URL_FILTRO_ENTIDADES],
    imagenes: config.CSP_HOSTS.split(/\s+/),
  };
}

/** Once a session is open: the page reaches only its destination and the suite's servers
 *  (the policy of platform/politica.ts). */
export function limitarAlDestino(): void {
  estrecharPolitica(document, origenesDeSesion(getBaseUrl()));
}

/** Whether this page can still reach a destination: not once it is narrowed to another one. */
export function destinoAlcanzable(destino: string): boolean {
  const ya = destinoDeLaPolitica(document);
  return ya === null || ya === origenDe(destino);
}

// ---------------------------------------------------------------------------------------
// The key of a send: every try of one send carries the same one, so a server can store it once

/** The form field that carries a send's key (CAMPO_CLAVE_ENVIO); '' when the deployment has none. */
export function campoClaveEnvio(): string {
  return typeof config.CAMPO_CLAVE_ENVIO === 'string' ? config.CAMPO_CLAVE_ENVIO.trim() : '';
}

/** The body with the key as its last field (once, whatever the form held of that name). */
export function conClave(fd: FormData, clave: string): FormData {
  const campo = campoClaveEnvio();
  if (campo && clave) fd.set(campo, clave);
  return fd;
}

/** The query of a GET with the key as its last field. */
export function consultaConClave(consulta: string, clave: string): string {
  const campo = campoClaveEnvio();
  if (!campo || !clave) return consulta;
  const q = new URLSearchParams(consulta);
  q.delete(campo);
  q.append(campo, clave);
  return q.toString();
}

// ---------------------------------------------------------------------------------------
// Whether a send that failed can have reached the server

/** How a send without an answer ended, as far as the device can tell. */
export interface SinRespuesta {
  metodo: 'GET' | 'POST';
  /** The device said it was offline when the send was made (then nothing left). */
  sinConexion: boolean;
  /** No answer: a network error, or the time limit. */
  fin: 'red' | 'tiempo';
  /** The engine's upload "load" came. */
  cuerpoEnviado: boolean;
}

/**
 * The one rule of "never left the device": true only when the send provably did not reach the
 * server. The device offline at the tap; otherwise only where the engine proves it (a body
 * whose upload never finished, where the engine's upload "load" is that proof). Anything
 * else may have arrived, and is never sent again without the user.
 */
export function noLlego(f: SinRespuesta): boolean {
  if (f.sinConexion) return true;
  if (f.metodo === 'GET') return false;
  return !f.cuerpoEnviado && subidaProbada();
}

/** A send kept on the device, as it goes out again: the same address, method and body. */
export interface EnvioGuardado {
  metodo: 'GET' | 'POST';
  url: string;
  cuerpo: FormData | null;
  /** Asked at the moment the request goes, with the token read in the same step: whether the
   *  send is still this session's (its owner in, its destination the stored one). */
  suyo: () => boolean;
}

/** How it ended: an answer (any status), or no answer and whether the whole body had left;
 *  'ajeno': not sent, as it was no longer this session's. */
export interface FinGuardado {
  fin: 'respuesta' | 'red' | 'tiempo' | 'cancelado' | 'ajeno';
  status: number;
  texto: string;
  cuerpoEnviado: boolean;
}

/** Sends a kept send in the background: no request indicator, the same secrets rule as an
 *  ajax form (API key and token only to the destination, the token only while this page may
 *  send it), the build's time limit. `alSubir` hears the share of the body sent. Never
 *  rejects. */
export function enviarGuardado(p: EnvioGuardado, alSubir?: (enviado: number, total: number) => void): { hecho: Promise<FinGuardado>; cancelar(): void } {
  const xhr = new XMLHttpRequest();
  let cuerpoEnviado = p.metodo === 'GET';
  const hecho = new Promise<FinGuardado>((resolve) => {
    // Owner, destination and token read together, right before the request, as the form road
    // reads them.
    const token = vigente() ? getAuthToken() : null;
    if (!token || origenDe(p.url) !== origenDestino() || !p.suyo()) {
      resolve({ fin: 'ajeno', status: 0, texto: '', cuerpoEnviado: false });
      return;
    }
    const acabar = (fin: FinGuardado['fin']) => {
      if (fin === 'respuesta') huboRespuesta();
      else if (fin === 'red') faltoRespuesta();
      let status = 0;
      let texto = '';
      try {
        status = fin === 'respuesta' ? xhr.status : 0;
        texto = fin === 'respuesta' ? xhr.responseText : '';
      } catch {
        // a response that is not text: the status is enough
      }
      resolve({ fin, status, texto, cuerpoEnviado });
    };
    try {
      xhr.open(p.metodo, p.url);
      xhr.setRequestHeader('x-api-key', API_KEY);
      xhr.setRequestHeader('x-auth-token', token);
      xhr.timeout = config.AJAX_TIMEOUT > 0 ? config.AJAX_TIMEOUT : 0;
      if (p.cuerpo) {
        xhr.upload.addEventListener('load', () => (cuerpoEnviado = true));
        if (alSubir) xhr.upload.addEventListener('progress', (e) => e.lengthComputable && alSubir(e.loaded, e.total));
      }
      xhr.addEventListener('load', () => acabar('respuesta'));
      xhr.addEventListener('error', () => acabar('red'));
      xhr.addEventListener('timeout', () => acabar('tiempo'));
      xhr.addEventListener('abort', () => acabar('cancelado'));
      log(`${p.metodo} (pendiente) ${p.url}`);
      xhr.send(p.cuerpo);
    } catch {
      acabar('red');
    }
  });
  return { hecho, cancelar: () => xhr.abort() };
}
