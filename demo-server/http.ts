// Plumbing shared by the demo servers: routing, body parsing, CORS, recording, faults.
import http from 'node:http';
import busboy from 'busboy';
import type { DemoState, RecordedFile, ServerName, Fault } from './state';
import type { Raw } from './html';

export interface DemoRequest {
  server: ServerName;
  method: string;
  route: string;
  url: URL;
  query: Record<string, string>;
  /** Query and body fields together (body wins). */
  fields: Record<string, string | string[]>;
  files: Array<RecordedFile & { data: Buffer }>;
  headers: http.IncomingHttpHeaders;
  cookies: Record<string, string>;
  /** The user whose token came in x-auth-token, if valid. */
  user?: string;
  raw: http.IncomingMessage;
}

export interface Reply {
  status?: number;
  json?: unknown;
  html?: Raw | string;
  text?: string;
  body?: Buffer;
  contentType?: string;
  headers?: Record<string, string | string[]>;
}

/** The text of a request field: the first value when it came more than once. */
export function campo(v: unknown): string {
  const x: unknown = Array.isArray(v) ? v[0] : v;
  return typeof x === 'string' ? x : x === undefined || x === null ? '' : JSON.stringify(x);
}

export type Handler = (req: DemoRequest) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Needs a valid x-auth-token (default true on the destination server). */
  auth?: boolean;
  /** Needs x-api-key (default: the server's checkApiKey); false for public pages opened
   *  in a browser window, such as documents and the document viewer. */
  apiKey?: boolean;
}

interface Route {
  method: string;
  route: string;
  handler: Handler;
  auth: boolean;
  apiKey: boolean;
}

/** The route of a request: the value of _path (up to a second "?") on index.cfm, or the
 *  path without its leading slashes for older routes ("api/getFormat"). */
export function routeOf(url: URL): { route: string; extra: Record<string, string> } {
  const pathname = url.pathname.replace(/^\/+/, '/');
  const extra: Record<string, string> = {};
  if (pathname === '/cloud/v2/index.cfm') {
    const p = url.searchParams.get('_path') || '';
    const q = p.indexOf('?');
    if (q >= 0) {
      new URLSearchParams(p.slice(q + 1)).forEach((v, k) => (extra[k] = v));
      return { route: p.slice(0, q), extra };
    }
    return { route: p, extra };
  }
  return { route: pathname.replace(/^\/+/, ''), extra };
}

function parseCookies(h: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (h || '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

function addField(fields: Record<string, string | string[]>, k: string, v: string): void {
  const cur = fields[k];
  if (cur === undefined) fields[k] = v;
  else if (Array.isArray(cur)) cur.push(v);
  else fields[k] = [cur, v];
}

async function readBody(req: http.IncomingMessage): Promise<{ fields: Record<string, string | string[]>; files: DemoRequest['files'] }> {
  const fields: Record<string, string | string[]> = {};
  const files: DemoRequest['files'] = [];
  const type = req.headers['content-type'] || '';
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') {
    req.resume();
    return { fields, files };
  }
  if (type.startsWith('multipart/form-data')) {
    await new Promise<void>((resolve, reject) => {
      const bb = busboy({ headers: req.headers, limits: { fileSize: 50 * 1024 * 1024 } });
      bb.on('field', (name, value) => addField(fields, name, value));
      bb.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          const data = Buffer.concat(chunks);
          files.push({ field: name, filename: info.filename ?? '', mimeType: info.mimeType, size: data.length, data });
        });
      });
      bb.on('close', () => resolve());
      bb.on('error', reject);
      req.pipe(bb);
    });
    return { fields, files };
  }
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (type.includes('application/json')) {
    try {
      const j: unknown = JSON.parse(text);
      if (j && typeof j === 'object') for (const [k, v] of Object.entries(j)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
    } catch {
      fields.__body = text;
    }
  } else if (text) {
    new URLSearchParams(text).forEach((v, k) => addField(fields, k, v));
  }
  return { fields, files };
}

export interface ServerOptions {
  name: ServerName;
  state: DemoState;
  apiKey: string;
  /** Whether a cross-origin request from this origin is answered, with credentials. */
  allowOrigin: (origin: string) => boolean;
  /** Default for routes that do not say: whether they need a valid token. */
  authByDefault: boolean;
  /** Static files and other requests no route takes. */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>;
  /** Whether routes check x-api-key. */
  checkApiKey: boolean;
  /** The form field of a send's key: a send whose key the server has seen is not run again,
   *  and is answered as the first was ('' or absent: every send runs). */
  campoClave?: () => string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createDemoServer(opts: ServerOptions) {
  const routes: Route[] = [];

  function cors(req: http.IncomingMessage, res: http.ServerResponse): void {
    const origin = req.headers.origin;
    if (origin && opts.allowOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'x-api-key, x-server-origin-mobile, x-auth-token, content-type, x-requested-with');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  function send(res: http.ServerResponse, r: Reply): void {
    const status = r.status ?? 200;
    for (const [k, v] of Object.entries(r.headers || {})) res.setHeader(k, v);
    let body: Buffer;
    let type = r.contentType;
    if (r.body) body = r.body;
    else if (r.json !== undefined) {
      body = Buffer.from(JSON.stringify(r.json));
      type = type || 'application/json; charset=utf-8';
    } else if (r.html !== undefined) {
      body = Buffer.from(typeof r.html === 'string' ? r.html : r.html.__html);
      type = type || 'text/html; charset=utf-8';
    } else {
      body = Buffer.from(r.text ?? '');
      type = type || 'text/plain; charset=utf-8';
    }
    if (type) res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-store');
    res.writeHead(status);
    res.end(body);
  }

  function faultReply(f: Fault): Reply | null {
    switch (f.kind) {
      case 'status':
        return { status: f.status ?? 500, text: f.body ?? 'Error del servidor', contentType: f.contentType };
      case 'empty':
        return { status: f.status ?? 200, text: '', contentType: f.contentType ?? 'application/json' };
      case 'notjson':
        return { status: f.status ?? 200, text: f.body ?? '<html><body>Esto no es JSON</body></html>', contentType: f.contentType ?? 'text/html' };
      case 'shape':
        return { status: f.status ?? 200, text: f.body ?? '{"inesperado":[1,2,3]}', contentType: f.contentType ?? 'application/json' };
      default:
        return null;
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // No signal: the connection ends before any byte of an answer, for every server and for
    // the shell's own files. Only the demo's control routes still answer, to bring it back.
    if (opts.state.sinRed && !(opts.name === 'cliente' && (req.url || '').startsWith('/__demo/'))) {
      req.socket.destroy();
      return;
    }
    apuntarFuga(opts.state, opts.name, req);
    cors(req, res);
    const url = new URL(`http://${req.headers.host || '127.0.0.1'}${req.url || '/'}`);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const { route, extra } = routeOf(url);
    const method = (req.method || 'GET').toUpperCase();
    const match = routes.find((r) => r.route === route && (r.method === method || r.method === '*'));
    if (!match && opts.fallback && (await opts.fallback(req, res))) return;
    const { fields: body, files } = await readBody(req);
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    Object.assign(query, extra);
    const fields: Record<string, string | string[]> = { ...query, ...body };
    const cookies = parseCookies(req.headers.cookie);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const token = headers['x-auth-token'];
    const user = token ? opts.state.tokens.get(token) : undefined;
    opts.state.requests.push({
      seq: opts.state.nextSeq(),
      server: opts.name,
      method,
      route,
      url: url.pathname + url.search,
      headers,
      query,
      fields: body,
      files: files.map(({ data: _d, ...f }) => f),
      cookies,
      time: Date.now(),
    });

    const fault = opts.state.takeFault(opts.name, method, route);
    if (fault) {
      if (fault.kind === 'reset') {
        req.socket.destroy();
        return;
      }
      if (fault.ms) await sleep(fault.ms);
      const r = faultReply(fault);
      if (r) {
        send(res, r);
        return;
      }
    }
    if (!match) {
      send(res, { status: 404, text: 'No encontrado' });
      return;
    }
    if (opts.checkApiKey && match.apiKey && headers['x-api-key'] !== opts.apiKey) {
      send(res, { status: 401, json: { error: 'x-api-key no válida' } });
      return;
    }
    if (match.auth && !user) {
      send(res, { status: 401, json: { error: 'Sesión no válida' } });
      return;
    }
    const demoReq: DemoRequest = { server: opts.name, method, route, url, query, fields, files, headers: req.headers, cookies, user, raw: req };
    try {
      const respuesta = unaVezPorClave(match, demoReq);
      if (fault?.kind === 'reset-tras') {
        await respuesta;
        req.socket.destroy();
        return;
      }
      send(res, await respuesta);
    } catch (e) {
      console.error('[demo]', route, e);
      send(res, { status: 500, text: 'Error interno de la demo' });
    }
  }

  /** Runs the route, or, for a key already seen on it, hands back that send's answer. */
  function unaVezPorClave(match: Route, req: DemoRequest): Promise<Reply> {
    const nombre = opts.campoClave?.() ?? '';
    const clave = nombre ? campo(req.fields[nombre]) : '';
    const id = `${req.route} ${clave}`;
    const previa = clave ? opts.state.porClave.get(id) : undefined;
    if (previa) return previa as Promise<Reply>;
    const r = Promise.resolve().then(() => match.handler(req));
    if (clave) opts.state.porClave.set(id, r);
    if (req.method === 'POST' || clave) opts.state.guardados.push({ seq: opts.state.nextSeq(), route: req.route, clave, fields: req.fields });
    return r;
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('[demo]', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  return {
    server,
    route(method: string, route: string, handler: Handler, o: RouteOptions = {}) {
      routes.push({ method, route, handler, auth: o.auth ?? opts.authByDefault, apiKey: o.apiKey ?? true });
    },
    listen(port: number, host = '127.0.0.1'): Promise<number> {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const a = server.address();
          resolve(typeof a === 'object' && a ? a.port : port);
        });
      });
    },
    /** Ends every open connection, requests under way too. */
    cortar(): void {
      server.closeAllConnections?.();
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

export type DemoServer = ReturnType<typeof createDemoServer>;

/** A secret that reached a server it is not meant for: the token anywhere but the
 *  destination, the key anywhere but the destination and the Zelta service. Kept across
 *  resets, so a whole browser run can be checked at its end. Values are never kept. */
function apuntarFuga(state: DemoState, server: ServerName, req: http.IncomingMessage): void {
  const tiene = (h: string) => typeof req.headers[h] === 'string' && req.headers[h] !== '';
  const fuera = [
    ...(server !== 'destino' && tiene('x-auth-token') ? ['x-auth-token'] : []),
    ...(server === 'cliente' && tiene('x-api-key') ? ['x-api-key'] : []),
  ];
  for (const header of fuera) state.fugas.push({ server, header, url: (req.url || '').slice(0, 200) });
}
