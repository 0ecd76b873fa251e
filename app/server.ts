// The client's one road to the suite's servers: base URL, API key, token, headers.
import { $$ } from './fw7';
import { config } from '../entornos/config';
import { store } from './platform/store';
import { log } from './platform/globals';

export type TipoRespuesta = 'json' | 'html';
export type Campos = Record<string, unknown>;

export interface Peticion {
  method: 'GET' | 'POST';
  url: string;
  type: TipoRespuesta;
  fields?: Campos;
  headers?: Record<string, string>;
}

/** A failed request: status 0 for network errors and time-outs. */
export interface Fallo {
  status: number;
  responseText: string;
  reason: 'network' | 'status' | 'parse' | 'timeout' | 'shape';
  url: string;
}

// Read once, when the server client loads.
const API_KEY: string = config.VARDELO_API_KEY;

export function getBaseUrl(): string {
  const destino = store.get('destino');
  return destino ? destino : config.SERVIDOR_VARDELO;
}
export function setBaseUrl(url: string): void {
  store.set('destino', url);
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
function conCabeceras(url: string, extra: Record<string, string> | undefined): Record<string, string> {
  const own = ['x-api-key', 'x-server-origin-mobile', 'x-auth-token'];
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(extra || {})) if (!own.includes(k.toLowerCase())) headers[k] = v;
  const origen = origenDe(url);
  if (origen && origenesDeLaClave().includes(origen)) headers['x-api-key'] = API_KEY;
  headers['x-server-origin-mobile'] = getBaseUrl();
  const token = getAuthToken();
  if (token && origen && origen === origenDestino()) headers['x-auth-token'] = token;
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
  const headers = conCabeceras(url, peticion.headers);
  return new Promise((resolve, reject) => {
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

export function get(path: string, fields?: Campos): Promise<unknown> {
  return ajax({ method: 'GET', url: getBaseUrl() + path, type: 'json', fields });
}
export function post(path: string, fields?: Campos): Promise<unknown> {
  return ajax({ method: 'POST', url: getBaseUrl() + path, type: 'json', fields });
}
export function getHTML(path: string, fields?: Campos): Promise<string> {
  return ajax({ method: 'GET', url: getBaseUrl() + path, type: 'html', fields }) as Promise<string>;
}

export function iniciarSesionEnDestino(usuario: string, clave: string): Promise<unknown> {
  return post('/cloud/v2/index.cfm?_path=/auth/login', { usuario, clave });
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

function origenDeAccion(form: HTMLFormElement): string {
  try {
    return new URL(form.getAttribute('action') || '', document.baseURI).origin;
  } catch {
    return '';
  }
}

/** Header step of ajax forms (the first of the form road): the two secrets go only to the
 *  destination server; a form aimed at another host gets neither. */
export function cabecerasDeFormulario(form: HTMLFormElement, xhr: XMLHttpRequest): void {
  if (origenDeAccion(form) !== origenDestino()) return;
  xhr.setRequestHeader('x-api-key', API_KEY);
  xhr.setRequestHeader('x-auth-token', getAuthToken() || '');
}
