// The V2 engine: dependency records (conditions over provider fields) and hierarchies of
// selects reloaded from the server. Decisions are computed by evaluarV2, then applied.
import { post } from '../../server';
import { esLista, esObjeto, estadoDe } from '../../guardas';
import { log, logError } from '../../platform/globals';
import { avisarFalloDeConsulta } from '../sinConexion';
import { itemDe, valorDe, esOculto } from './dom';
import { porId, type Ambito } from '../pagina';
import { normalizarV2, type ReglaV2, type JerarquiaV2 } from './reglas';
import { cablearContratistas, anadirOpcion } from '../combos';

export interface ProveedorVivo {
  name: string;
  value: string;
}

export interface DecisionV2 {
  /** Dependent ids to show, in rule order (may repeat). */
  mostrar: string[];
  /** Per dependent select, the options that stay enabled (the last holding record's). */
  filtros: Map<string, unknown[]>;
}

type PorNombre = Map<string, string[]>;

function agrupar(nombres: string[], valores: string[]): PorNombre {
  const porNombre: PorNombre = new Map();
  for (let i = 0; i < nombres.length; i++) {
    const l = porNombre.get(nombres[i]);
    if (l) l.push(valores[i]);
    else porNombre.set(nombres[i], [valores[i]]);
  }
  return porNombre;
}

/** Whether one record holds. Live and stored counts are kept apart: a record holds when
 *  either alone meets every condition. */
function sostiene(r: ReglaV2, porNombre: PorNombre, modificados: ReadonlySet<string>): boolean {
  const n = r.proveedores.length;
  let vivos = 0;
  let guardados = 0;
  for (const c of r.proveedores) {
    if (c.valor_fase_campo && !modificados.has(c.campo)) {
      for (const v of c.valor_fase_campo) if (c.opciones.includes(v)) guardados++;
    }
    for (const v of porNombre.get(c.campo) || []) if (c.opciones.includes(v)) vivos++;
  }
  return vivos === n || guardados === n;
}

function sostenidas(reglas: ReglaV2[], porNombre: PorNombre, modificados: ReadonlySet<string>): Uint8Array {
  const vale = new Uint8Array(reglas.length);
  for (let i = 0; i < reglas.length; i++) vale[i] = sostiene(reglas[i], porNombre, modificados) ? 1 : 0;
  return vale;
}

function decidir(reglas: ReglaV2[], vale: Uint8Array): DecisionV2 {
  const mostrar: string[] = [];
  const filtros = new Map<string, unknown[]>();
  for (let i = 0; i < reglas.length; i++) {
    if (!vale[i]) continue;
    for (const t of reglas[i].dependientes) {
      mostrar.push(t.campo);
      if (t.opciones.length) filtros.set(t.campo, t.opciones);
    }
  }
  return { mostrar, filtros };
}

/** Which records hold, from the live provider values and the stored phase values. */
export function evaluarV2(reglas: ReglaV2[], proveedores: ProveedorVivo[], modificados: ReadonlySet<string>): DecisionV2 {
  const porNombre = agrupar(
    proveedores.map((p) => p.name),
    proveedores.map((p) => p.value),
  );
  return decidir(reglas, sostenidas(reglas, porNombre, modificados));
}

function unicos(xs: string[]): string[] {
  return Array.from(new Set(xs));
}

export interface MotorV2 {
  validaDependencia(id: string, value: string): void;
  setVisibilidad(): void;
  camposDependientes: string[];
  camposProveedores: string[];
  camposModificados: Set<string>;
  jerarquiasActivadas: Set<string>;
}

/** Runs the V2 engine over the page in root. */
export function mostrarCamposDependientesV2(lista: unknown[], root: Ambito = document): MotorV2 {
  const dependencias = normalizarV2(lista);
  const camposDependientes = unicos(dependencias.flatMap((r) => r.dependientes.map((t) => t.campo)));
  const camposProveedores = unicos(dependencias.flatMap((r) => r.proveedores.map((c) => c.campo)));
  const camposJerarquias: JerarquiaV2[] = dependencias.flatMap((r) => (r.jerarquia ? [r.jerarquia] : []));
  const jerarquiasActivadas = new Set<string>();
  const camposModificados = new Set<string>();
  let requeridosDependientes: Array<{ name: string; required: true }> = [];

  const vivo = () => root === document || (root as Element).isConnected;

  // The ids of the page and the list items of its fields, indexed at set-up and again only
  // after elements or ids of the page changed: a change looks up hundreds of fields, and
  // while the page it replaces is still in the document every id is there twice, which
  // makes each document lookup a walk of the whole document. The engine's own writes
  // (classes, required, disabled) leave the index as it is.
  const indice = new Map<string, HTMLElement>();
  const items = new Map<HTMLElement, HTMLElement | null>();
  const enPagina = (e: HTMLElement) => e.isConnected && (root === document || root.contains(e));
  // Bumped with every new index: the tables worked out from it hold while it does.
  let edicion = 0;
  function indexar(): void {
    edicion++;
    indice.clear();
    items.clear();
    const todos = root.querySelectorAll<HTMLElement>('[id]');
    for (let i = 0; i < todos.length; i++) if (!indice.has(todos[i].id)) indice.set(todos[i].id, todos[i]);
  }
  indexar();
  // The watch ends once the providers have left the page (its content replaced): no change
  // of theirs can reach the engine any more, and lookups then check each entry instead.
  const anclas = camposProveedores.map((id) => indice.get(id)).filter((e): e is HTMLElement => !!e);
  let sucio = false;
  let vigilando = anclas.length > 0;
  const vigia = new MutationObserver(() => {
    sucio = true;
    if (!anclas.some(enPagina)) {
      vigia.disconnect();
      marcas.disconnect();
      vigilando = false;
    }
  });
  // type too: a field that becomes hidden-type is no longer shown; name too: a change reads
  // the providers' values alone, their names are taken again with the index.
  if (vigilando) vigia.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['id', 'type', 'name'] });
  // What the engine writes, when someone else writes it (its own set-up steps and hierarchy
  // loads included): the next change then decides the whole page again. The engine's own
  // writes inside a change are taken off the queue before they can be reported.
  let ajeno = false;
  const marcas = new MutationObserver((registros) => {
    if (!ajeno && registros.some(afecta)) ajeno = true;
  });
  if (vigilando) marcas.observe(root, { subtree: true, attributes: true, attributeFilter: ['class', 'required', 'disabled', 'value'], characterData: true });
  function afecta(r: MutationRecord): boolean {
    const n = r.type === 'characterData' ? r.target.parentNode : r.target;
    return !tabla || (n !== null && tabla.vigilados.has(n));
  }
  // Inside one change the engine only writes classes, required and disabled, which leave the
  // index as it is: it is brought up to date once at the start instead of at every lookup.
  let enPaso = false;
  function buscarId(id: string): HTMLElement | null {
    if (!vigilando) {
      items.clear();
      const c = indice.get(id);
      if (c && c.id === id && enPagina(c)) return c;
      const e = porId(root, id);
      if (e) indice.set(id, e);
      else indice.delete(id);
      return e;
    }
    if (!enPaso) {
      if (vigia.takeRecords().length) sucio = true;
      if (sucio) {
        sucio = false;
        indexar();
      }
    }
    return (id && indice.get(id)) || null;
  }
  function enUnPaso(f: () => void): void {
    buscarId('');
    enPaso = true;
    try {
      f();
    } finally {
      enPaso = false;
    }
  }
  /** The list item of the field with this id (the field itself in el when asked). */
  function itemDeId(id: string): HTMLElement | null {
    const el = buscarId(id);
    if (!el) return null;
    let li = items.get(el);
    if (li === undefined) {
      li = itemDe(el);
      items.set(el, li);
    }
    return li;
  }

  function setDependientesRequired(): void {
    requeridosDependientes = [];
    for (const id of camposDependientes) {
      const el = buscarId(id) as HTMLInputElement | null;
      if (el && el.required) requeridosDependientes.push({ name: el.name, required: true });
    }
    log('Campos dependientes requeridos', requeridosDependientes);
  }

  function comprobarRequerido(el: HTMLElement, li: HTMLElement): void {
    if (li.classList.contains('visible')) {
      if (!el.hasAttribute('required')) el.setAttribute('required', '');
    } else if (li.classList.contains('hide') && el.hasAttribute('required')) el.removeAttribute('required');
  }

  function checkRequireds(): void {
    for (const r of requeridosDependientes) {
      const li = itemDeId(r.name);
      const el = li && buscarId(r.name);
      if (el && li) comprobarRequerido(el, li);
    }
  }

  // Class and attribute writes only where the state changes: a write of the same value still
  // costs the browser a style invalidation, and a page has hundreds of such items.
  function ocultar(li: HTMLElement): void {
    if (li.classList.contains('visible')) li.classList.remove('visible');
    if (!li.classList.contains('hide')) li.classList.add('hide');
  }
  function mostrar(li: HTMLElement): void {
    if (li.classList.contains('hide')) li.classList.remove('hide');
    if (!li.classList.contains('visible')) li.classList.add('visible');
  }

  // Hides every dependent field; tells whether any list item was touched.
  function ocultarTodos(): boolean {
    let tocado = false;
    for (const id of camposDependientes) {
      const li = itemDeId(id);
      if (li) {
        ocultar(li);
        tocado = true;
      }
    }
    return tocado;
  }

  function ocultarCamposDependientes(): void {
    if (ocultarTodos()) checkRequireds();
  }

  function setVisibilidad(): void {
    ocultarTodos();
    for (const j of camposJerarquias) {
      for (const h of j.hijas) {
        const li = itemDeId(h.hija);
        if (li && !jerarquiasActivadas.has(h.hija)) ocultar(li);
      }
    }
    checkRequireds();
    for (const oculto of Array.from(root.querySelectorAll('.hide'))) {
      for (const f of Array.from(oculto.querySelectorAll('input, select, textarea'))) f.removeAttribute('required');
    }
  }

  function anotar(id: string, value: string): void {
    if (value !== '' && value !== null && value !== undefined) camposModificados.add(id);
  }

  /** The providers' fields and the dependents' items, for the current index. */
  interface Tabla {
    edicion: number;
    proveedores: HTMLElement[];
    /** The dependents' list items, each once, in the order of the dependents. */
    lis: HTMLElement[];
    /** For each dependent that can be shown (not a hidden-type field), its item in lis. */
    posicion: Map<string, number>;
    /** The recorded required fields by the list item that decides them. */
    requeridosDe: Map<HTMLElement, HTMLElement[]>;
    /** Whatever the engine writes: the items, the recorded required fields, the options
     *  that records filter. */
    vigilados: Set<Node>;
  }
  let tabla: Tabla | null = null;
  function tablaVigente(): Tabla {
    buscarId('');
    if (tabla && vigilando && tabla.edicion === edicion) return tabla;
    const proveedores: HTMLElement[] = [];
    for (const pid of camposProveedores) {
      const el = buscarId(pid);
      if (el) proveedores.push(el);
    }
    const lis: HTMLElement[] = [];
    const posicion = new Map<string, number>();
    const enLista = new Map<HTMLElement, number>();
    for (const campo of camposDependientes) {
      const li = itemDeId(campo);
      if (!li) continue;
      let i = enLista.get(li);
      if (i === undefined) {
        i = lis.push(li) - 1;
        enLista.set(li, i);
      }
      if (!esOculto(buscarId(campo)!)) posicion.set(campo, i);
    }
    const vigilados = new Set<Node>(lis);
    const requeridosDe = new Map<HTMLElement, HTMLElement[]>();
    for (const r of requeridosDependientes) {
      const li = itemDeId(r.name);
      const el = li && buscarId(r.name);
      if (!el || !li) continue;
      const l = requeridosDe.get(li);
      if (l) l.push(el);
      else requeridosDe.set(li, [el]);
      vigilados.add(li).add(el);
    }
    for (const campo of filtrosDe.keys()) {
      const el = buscarId(campo);
      if (el) for (let i = 0; i < el.children.length; i++) vigilados.add(el.children[i]);
    }
    tabla = { edicion, proveedores, lis, posicion, requeridosDe, vigilados };
    return tabla;
  }

  // Which records read each field, and per dependent select the records that filter it (in
  // list and target order, the last holding one in force): a change decides again only the
  // records that read a field whose value or changed mark moved.
  const reglasDe = new Map<string, number[]>();
  const filtrosDe = new Map<string, Array<{ regla: number; opciones: unknown[] }>>();
  dependencias.forEach((r, i) => {
    for (const c of r.proveedores) {
      const l = reglasDe.get(c.campo);
      if (!l) reglasDe.set(c.campo, [i]);
      else if (l[l.length - 1] !== i) l.push(i);
    }
    for (const t of r.dependientes) {
      if (!t.opciones.length) continue;
      const l = filtrosDe.get(t.campo);
      if (l) l.push({ regla: i, opciones: t.opciones });
      else filtrosDe.set(t.campo, [{ regla: i, opciones: t.opciones }]);
    }
  });
  function enVigor(campo: string, vale: Uint8Array): number {
    const l = filtrosDe.get(campo)!;
    for (let k = l.length - 1; k >= 0; k--) if (vale[l[k].regla]) return k;
    return -1;
  }

  /** One decision of the whole page and what it was made from. */
  interface Evaluacion {
    nombres: string[];
    valores: string[];
    vale: Uint8Array;
    decision: DecisionV2;
  }
  function evaluar(): Evaluacion {
    const nombres: string[] = [];
    const valores: string[] = [];
    for (const el of tablaVigente().proveedores) {
      nombres.push((el as HTMLInputElement).name);
      valores.push(valorDe(el));
    }
    const vale = sostenidas(dependencias, agrupar(nombres, valores), camposModificados);
    return { nombres, valores, vale, decision: decidir(dependencias, vale) };
  }

  /** The options of a dependent select that stay enabled. */
  function filtrar(el: HTMLElement, opciones: unknown[]): void {
    const hijos = el.children;
    for (let i = 0; i < hijos.length; i++) {
      const o = hijos[i] as HTMLOptionElement;
      const v = o.value;
      // Option values are text; the rule may give numbers: loose on purpose.
      const off = !opciones.some((x) => v == x);
      if (o.disabled !== off) o.disabled = off;
    }
  }

  // Every dependent starts hidden and only the holding records show: an item is shown when
  // any of its dependents is.
  function aplicar(mostrarIds: string[], filtros: Map<string, unknown[]>): void {
    const { lis, posicion } = tablaVigente();
    const ver = new Uint8Array(lis.length);
    for (const campo of mostrarIds) {
      const i = posicion.get(campo);
      if (i !== undefined) ver[i] = 1;
    }
    for (let i = 0; i < lis.length; i++) (ver[i] ? mostrar : ocultar)(lis[i]);
    for (const [campo, opciones] of filtros) {
      const el = buscarId(campo);
      if (el) filtrar(el, opciones);
    }
    if (lis.length) checkRequireds();
  }

  /** What the page shows since the last change, kept to decide the next one from it: the
   *  providers' names and values, which records hold, per item how many shown dependents it
   *  holds, and per filtered select the filter in force. */
  interface Decidido extends Evaluacion {
    tabla: Tabla;
    porNombre: PorNombre;
    cuenta: Int32Array;
    vigente: Map<string, number>;
    modificados: number;
  }
  let decidido: Decidido | null = null;

  /** Keeps the decision just written to the page; what it wrote is not someone else's. */
  function guardar(e: Evaluacion): void {
    const t = tablaVigente();
    const cuenta = new Int32Array(t.lis.length);
    e.vale.forEach((v, r) => {
      if (!v) return;
      for (const d of dependencias[r].dependientes) {
        const i = t.posicion.get(d.campo);
        if (i !== undefined) cuenta[i]++;
      }
    });
    const vigente = new Map<string, number>();
    for (const campo of filtrosDe.keys()) vigente.set(campo, enVigor(campo, e.vale));
    decidido = { ...e, tabla: t, porNombre: agrupar(e.nombres, e.valores), cuenta, vigente, modificados: camposModificados.size };
    marcas.takeRecords();
    ajeno = false;
  }

  /**
   * A change decided from the last one: only the records that read a field whose value (or
   * changed mark) moved are decided again, and only what they move is written. The result is
   * the page a whole decision writes. False when the last decision cannot be trusted (the
   * page's elements changed, or someone else wrote what the engine writes): decide it all.
   */
  function decidirCambio(marcado: string): boolean {
    const t = tablaVigente();
    const d = decidido;
    if (!d || !vigilando || d.tabla !== t || ajeno || marcas.takeRecords().some(afecta)) return false;
    if (camposModificados.size !== d.modificados + (marcado ? 1 : 0)) return false;
    d.modificados = camposModificados.size;
    const campos = new Set<string>();
    if (marcado) campos.add(marcado);
    let movidos = false;
    const ps = t.proveedores as HTMLInputElement[];
    const vs = d.valores;
    for (let i = 0; i < ps.length; i++) {
      const v = ps[i].value;
      if (v === vs[i]) continue;
      campos.add(d.nombres[i]);
      vs[i] = typeof v === 'string' ? v : '';
      movidos = true;
    }
    if (movidos) d.porNombre = agrupar(d.nombres, d.valores);
    const vistas = new Set<number>();
    const items = new Set<number>();
    const filtros = new Set<string>();
    for (const campo of campos) {
      for (const r of reglasDe.get(campo) || []) {
        if (vistas.has(r)) continue;
        vistas.add(r);
        const v = sostiene(dependencias[r], d.porNombre, camposModificados) ? 1 : 0;
        if (v === d.vale[r]) continue;
        d.vale[r] = v;
        for (const dep of dependencias[r].dependientes) {
          const i = t.posicion.get(dep.campo);
          if (i !== undefined) {
            d.cuenta[i] += v ? 1 : -1;
            items.add(i);
          }
          if (dep.opciones.length) filtros.add(dep.campo);
        }
      }
    }
    for (const i of items) {
      const li = t.lis[i];
      (d.cuenta[i] > 0 ? mostrar : ocultar)(li);
      for (const el of t.requeridosDe.get(li) || []) comprobarRequerido(el, li);
    }
    for (const campo of filtros) {
      const k = enVigor(campo, d.vale);
      if (k === d.vigente.get(campo)) continue;
      d.vigente.set(campo, k);
      const el = k >= 0 && buscarId(campo);
      if (el) filtrar(el, filtrosDe.get(campo)![k].opciones);
    }
    marcas.takeRecords();
    return true;
  }

  function validaDependencia(id: string, value: string): void {
    const antes = camposModificados.has(id);
    anotar(id, value);
    enUnPaso(() => {
      if (decidirCambio(!antes && camposModificados.has(id) ? id : '')) return;
      const e = evaluar();
      aplicar(e.decision.mostrar, e.decision.filtros);
      guardar(e);
    });
  }

  // Stored phase values count only for providers not yet changed: a change at set-up alters
  // the decision only when it marks such a provider.
  const conValorFase = new Set(dependencias.flatMap((r) => r.proveedores.filter((c) => c.valor_fase_campo).map((c) => c.campo)));

  /**
   * The set-up raises a change on every provider, one after the other, and each of them
   * decides the page again. The decisions in between are pure and only differ when the set of
   * changed providers does; the last one decides what is shown, and every select keeps the
   * options of the last decision that filtered it. So the page is written once, as if each
   * change had been written in turn.
   */
  function arrancar(disparar: (alCambiar: (id: string, value: string) => void) => void): void {
    let ultima: Evaluacion | null = null;
    const filtros = new Map<string, unknown[]>();
    disparar((id, value) => {
      const antes = camposModificados.size;
      anotar(id, value);
      if (ultima && (camposModificados.size === antes || !conValorFase.has(id))) return;
      ultima = evaluar();
      for (const [campo, opciones] of ultima.decision.filtros) {
        filtros.delete(campo);
        filtros.set(campo, opciones);
      }
    });
    const final = ultima as Evaluacion | null;
    if (final)
      enUnPaso(() => {
        aplicar(final.decision.mostrar, filtros);
        guardar(final);
      });
  }

  function cargarHija(hija: string, datos: unknown): void {
    if (!vivo()) return;
    const sel = buscarId(hija);
    if (!(sel instanceof HTMLSelectElement)) return;
    const opciones = esLista(datos) ? datos : [];
    jerarquiasActivadas.add(hija);
    sel.options.length = 0;
    const li = itemDeId(hija);
    if (opciones.length && li) {
      mostrar(li);
      checkRequireds();
    }
    for (const o of opciones) if (esObjeto(o)) anadirOpcion(sel, o.valor, o.texto);
  }

  function hacerLlamadaAjax(url: string, parametros: Record<string, unknown>, callback: (datos: unknown) => void, alFallar: (e: unknown) => void): void {
    const campos: Record<string, unknown> = {};
    if (parametros.tipoentidadid !== undefined) campos.tipoEntidadId = parametros.tipoentidadid;
    if (parametros.entidadpadreid !== undefined) campos.entidadPadreId = parametros.entidadpadreid;
    if (parametros.ambito !== undefined) campos.ambito = parametros.ambito;
    post('/cloud/v2/index.cfm?_path=/' + url, campos).then(callback, (e) => {
      log('Jerarquía sin respuesta', url, estadoDe(e));
      alFallar(e);
    });
  }

  function recargarJerarquia(j: JerarquiaV2, valor: string): void {
    // One request per child: a mother change that fails is told once.
    let avisado = false;
    const alFallar = (e: unknown) => {
      if (avisado) return;
      avisado = true;
      avisarFalloDeConsulta(e);
    };
    for (const h of j.hijas) {
      const parametros = { ...j.ajax.parametros, ...h.ajaxparametrosadicionales, entidadpadreid: valor };
      setVisibilidad();
      hacerLlamadaAjax(
        j.ajax.url,
        parametros,
        (datos) => {
          try {
            cargarHija(h.hija, datos);
          } catch (e) {
            logError('Jerarquía', e);
          }
        },
        alFallar,
      );
    }
  }

  function setListeners(): void {
    log('Setea los listeners');
    arrancar((alArrancar) => {
      let enArranque = true;
      for (const id of camposProveedores) {
        const el = buscarId(id);
        if (!el) continue;
        el.addEventListener('change', () => (enArranque ? alArrancar : validaDependencia)(el.id, valorDe(el)));
        el.dispatchEvent(new Event('change'));
      }
      enArranque = false;
    });
    for (const j of camposJerarquias) {
      const madre = buscarId(j.madre);
      if (madre) madre.addEventListener('change', () => recargarJerarquia(j, valorDe(madre)));
    }
  }

  log('--- Seteo dependientes requeridos ---');
  setDependientesRequired();
  log('--- Oculto dependientes al inicio ---');
  ocultarCamposDependientes();
  log('Crea Estructuras');
  setVisibilidad();
  log('Setea visibilidad');
  setListeners();
  log('Setea Listeners');
  cablearContratistas(root);

  return { validaDependencia, setVisibilidad, camposDependientes, camposProveedores, camposModificados, jerarquiasActivadas };
}
