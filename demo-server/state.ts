// In-memory state of the demo suite: users, tokens, recorded requests and injected faults.

export type ServerName = 'zelta' | 'destino' | 'cliente';

export interface RecordedFile {
  field: string;
  filename: string;
  mimeType: string;
  size: number;
}

export interface RecordedRequest {
  seq: number;
  server: ServerName;
  method: string;
  route: string;
  url: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  fields: Record<string, string | string[]>;
  files: RecordedFile[];
  cookies: Record<string, string>;
  time: number;
}

/** reset: the connection cut once the request's body was read, before the route ran (the send
 *  read, not stored); reset-tras: cut once the route ran (the send stored), before any byte of
 *  the answer. */
export type FaultKind = 'delay' | 'status' | 'empty' | 'notjson' | 'shape' | 'reset' | 'reset-tras';

export interface Fault {
  server?: ServerName;
  method?: string;
  /** Route key: "/auth/login", "api/getFormat"...; "*" for any. */
  route: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /** How many requests it hits; absent: one. 0: every one until reset. */
  times?: number;
}

/** A send the destination stored: the first of its key, or any without one. */
export interface Guardado {
  seq: number;
  route: string;
  /** The send's key, '' when it carried none. */
  clave: string;
  fields: Record<string, string | string[]>;
}

export interface DemoUser {
  usuario: string;
  clave: string;
  nombreCompleto: string;
  avatar: boolean;
}

export const USERS: DemoUser[] = [
  { usuario: 'demo', clave: 'demo1234', nombreCompleto: 'Laura Martín Gómez', avatar: true },
  { usuario: 'sinavatar', clave: 'demo1234', nombreCompleto: 'Pablo Ruiz', avatar: false },
];

export interface DirectoryUser {
  usuario: string; // as the directory has it: capitals
  clave: string;
  empresas: Array<{ idEmpresa: number; descripcion: string }>;
  dominios: Array<{ codigo: string; nombre: string }>;
}

export const DIRECTORY: DirectoryUser[] = [
  {
    usuario: 'ANA.LOPEZ',
    clave: 'demo1234',
    empresas: [
      { idEmpresa: 10, descripcion: 'Vardelo Demo S.L.' },
      { idEmpresa: 20, descripcion: 'Miravel Servicios S.A.' },
    ],
    dominios: [
      { codigo: 'VARDELO', nombre: 'vardelo.local' },
      { codigo: 'MIRAVEL', nombre: 'miravel.local' },
    ],
  },
];

export function createState() {
  let seq = 0;
  return {
    requests: [] as RecordedRequest[],
    /** What the destination's routes stored: a copy of a key already seen is not. */
    guardados: [] as Guardado[],
    /** The answer of each key's first send, by route and key: a copy gets it again. */
    porClave: new Map<string, Promise<unknown>>(),
    faults: [] as Fault[],
    tokens: new Map<string, string>(), // token -> user name
    /** Values tests or pages may set to steer answers (e.g. the outcome a form gives). */
    knobs: new Map<string, unknown>(),
    /** Secrets seen by a server they are not meant for; never reset. */
    fugas: [] as Array<{ server: ServerName; header: string; url: string }>,
    /** Every connection cut, as when the signal is lost: see `sinRed` in index.ts. */
    sinRed: false,
    nextSeq: () => ++seq,
    reset() {
      this.sinRed = false;
      this.requests.length = 0;
      this.guardados.length = 0;
      this.porClave.clear();
      this.faults.length = 0;
      this.tokens.clear();
      this.knobs.clear();
    },
    takeFault(server: ServerName, method: string, route: string): Fault | undefined {
      const i = this.faults.findIndex(
        (f) => (!f.server || f.server === server) && (!f.method || f.method === method) && (f.route === '*' || f.route === route),
      );
      if (i < 0) return undefined;
      const f = this.faults[i];
      if (f.times === undefined || f.times === 1) this.faults.splice(i, 1);
      else if (f.times > 1) f.times -= 1;
      return f;
    },
  };
}

export type DemoState = ReturnType<typeof createState>;
