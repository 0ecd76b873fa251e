// Every form id the client knows, in one table: what ends it as a success (the drafts and the
// outbox read it) and whether its send first stores the next phase's recipients. Its outcome
// on screen is the same id's entry in resultados.ts, kept there so it loads on demand; that
// table is a Record over these ids, so an id without its outcome, or an outcome without its
// row, does not compile. Adding a form id: a row here, its outcome there, its test rows.
import { esObjeto, objetoJSON, texto } from '../guardas';

/** Whether a completed send (its answer's text and HTTP status) ended the form as a success. */
export type Exito = (respuesta: string, status: number) => boolean;

export interface DefFormulario {
  exito: Exito;
  /** The send stores the fields that decide the next phase's recipients (camposTransito). */
  receptores: boolean;
}

const es200 = (v: unknown) => String(v) === '200';
const porStatus: Exito = (_r, s) => s === 200;

export const FORMULARIOS = {
  formnewsletter: { exito: porStatus, receptores: false },
  formformat: { exito: (r) => Number(objetoJSON(r)?.id) > 0, receptores: false },
  formbpm: { exito: (r) => r !== '' && objetoJSON(r) !== null, receptores: true },
  formbpmSubprocess: {
    exito: (r) => {
      const o = objetoJSON(r);
      const res = o && esObjeto(o.result) ? o.result : null;
      return !!o && es200(o.status) && !!res && texto(res.id_fase) !== '';
    },
    receptores: false,
  },
  formaction: { exito: (r) => es200(objetoJSON(r)?.status), receptores: false },
  formstateaction: { exito: () => true, receptores: false },
  formActivity: { exito: (r) => es200(objetoJSON(r)?.status), receptores: false },
  formfase: { exito: (r, s) => s === 200 && objetoJSON(r) !== null, receptores: false },
  formResponsibleToTransit: { exito: porStatus, receptores: false },
  formtaskprojectactivity: { exito: porStatus, receptores: false },
  formtaskstateaction: { exito: porStatus, receptores: false },
} satisfies Record<string, DefFormulario>;

/** The ids of the table; every other table keyed by form id is a Record over these. */
export type FormId = keyof typeof FORMULARIOS;

/** True for a form id of the table (a page's form may carry any id, or none). */
export function esFormId(id: string): id is FormId {
  return Object.hasOwn(FORMULARIOS, id);
}

/** The row of a form id; null for a form the table does not know. */
export function definicionDe(id: string): DefFormulario | null {
  return esFormId(id) ? FORMULARIOS[id] : null;
}

/** Whether a completed send ended the form: its success rule, or for a form the table does
 *  not know, an answer the server gave as success. */
export function enviadoConExito(id: string, respuesta: string, status: number): boolean {
  const def = definicionDe(id);
  if (def) return def.exito(respuesta, status);
  return status >= 200 && status < 300;
}
