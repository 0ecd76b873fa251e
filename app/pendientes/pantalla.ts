// "Pendientes de envío": the client's own screen of the outbox. Each entry of this user with
// its title, the time it was sent and its state; "Enviar ahora" and "Descartar" (asked
// first); an entry to review opens its form again, filled from what it held. Every value of
// an entry is text here.
import { App, mainView, activePageElement, whenViewIdle } from '../fw7';
import { paginaColocada } from '../events';
import { platform } from '../platform/globals';
import { tr } from '../idiomas';
import { escaparHTML } from '../texto';
import messages from '../pantalla/messages';
import { abrirDireccion } from '../core/navegacion';
import { datosDeEnvio, fechaHora, olvidarClave, rellenar } from '../borradores/borradores';
import { reponerCaptura } from '../evidencias/fotos';
import { uuidv4 } from '../uuid';
import { almacenPendientes, type Entrada } from './almacen';
import { mias, entradas, alCambiar, textoProgreso, enviarAhora, descartar, vincular, AMBIGUO, RECHAZADO } from './cola';

export const VACIO = 'No hay formularios pendientes de envío.';
export const NO_SE_ABRE = 'No se puede abrir este envío en el dispositivo.';
export const SIN_FORMULARIO = 'El formulario ya no está en la página; el envío sigue en Pendientes de envío.';
/**
 * Keyed by the estado type, so a state added to Entrada does not compile until it has a label
 * here.
 */
const ESTADO: Record<Entrada['estado'], string> = { cola: 'En cola', enviando: 'Enviando', revisar: 'Revisar' };
const preguntaDescartar = (e: Entrada) => `¿Descartar «${e.titulo}»? No se enviará.`;

const PAGINA = () => `<div class="page" data-page="pendientes">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link icon-only back"><i class="material-icons">arrow_back</i></a></div>
    <div class="center">${tr('pendientes')}</div>
  </div></div>
  <div class="page-content">
    <div class="content-block pendientes-progreso" role="status"></div>
    <div class="list-block media-list pendientes-lista"><ul aria-label="${tr('pendientes')}"></ul></div>
    <div class="content-block pendientes-vacio"><p tabindex="-1"></p></div>
  </div>
</div>`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase: string, texto?: string): HTMLElementTagNameMap[K] {
  const e = platform.document.createElement(tag);
  e.className = clase;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/**
 * The data-accion and data-id pair is the button's identity: alPulsar dispatches on it, and pintar
 * uses it to find the same control after the rows are rebuilt. The description points at the row's
 * title because the visible labels are alike from one entry to the next.
 */
function boton(texto: string, accion: string, e: Entrada, titulo: string): HTMLButtonElement {
  const b = el('button', 'button pendiente-' + accion, texto);
  b.type = 'button';
  b.dataset.accion = accion;
  b.dataset.id = e.id;
  b.setAttribute('aria-describedby', titulo);
  return b;
}

function fila(e: Entrada): HTMLLIElement {
  const li = el('li', 'pendiente pendiente-' + e.estado);
  li.dataset.id = e.id;
  const tituloId = 'pendiente-' + e.id;
  const contenido = el('div', 'item-content');
  const inner = el('div', 'item-inner');
  const cabeza = el('div', 'item-title-row');
  const titulo = el('div', 'item-title', e.titulo);
  titulo.id = tituloId;
  cabeza.append(titulo, el('div', 'item-after pendiente-estado', ESTADO[e.estado]));
  inner.append(cabeza, el('div', 'item-subtitle', `Guardado el ${fechaHora(e.creado)}`));
  if (e.estado === 'revisar') inner.append(el('div', 'item-text pendiente-nota', e.motivo === 'ambiguo' ? AMBIGUO : RECHAZADO));
  const acciones = el('div', 'pendiente-acciones');
  if (e.estado === 'revisar') acciones.append(boton('Abrir', 'abrir', e, tituloId));
  acciones.append(boton('Enviar ahora', 'enviar', e, tituloId), boton('Descartar', 'descartar', e, tituloId));
  // While it is being sent its controls stay (and can keep the focus), inert.
  if (e.estado === 'enviando') acciones.querySelectorAll('button').forEach((b) => b.setAttribute('aria-disabled', 'true'));
  inner.append(acciones);
  contenido.append(inner);
  li.append(contenido);
  return li;
}

/**
 * The entries as last painted. alPulsar looks a click up here, so what it acts on is the entry
 * whose row the user saw.
 */
let lista: Entrada[] = [];

function pintar(pagina: HTMLElement): void {
  lista = entradas().slice();
  const ul = pagina.querySelector('.pendientes-lista ul');
  const vacio = pagina.querySelector<HTMLElement>('.pendientes-vacio');
  if (!ul || !vacio) return;
  // The focus stays on the same control of the same entry across a repaint; when its entry
  // is gone, on the entry that takes its place (or the empty list's text).
  const foco = platform.document.activeElement;
  const enFoco = foco instanceof HTMLElement && ul.contains(foco) ? foco : null;
  // Taken before the rows are replaced: afterwards the focused button is out of the document and
  // its position can no longer be worked out.
  const lugar = enFoco ? Array.from(ul.children).findIndex((li) => li.contains(enFoco)) : -1;
  ul.replaceChildren(...lista.map(fila));
  vacio.hidden = lista.length > 0;
  vacio.querySelector('p')!.textContent = VACIO;
  pagina.querySelector<HTMLElement>('.pendientes-lista')!.hidden = !lista.length;
  pintarProgreso(pagina);
  if (!enFoco) return;
  const mismo = ul.querySelector<HTMLElement>(`[data-accion="${enFoco.dataset.accion}"][data-id="${enFoco.dataset.id}"]`);
  // With the focus on the last of three rows (lugar 2) and that entry gone, min(2, 1) picks the
  // row that is now last. With no rows left the index is -1, the lookup gives undefined, and the
  // focus falls to the paragraph, which takes it only because of its tabindex.
  const vecino = ul.children[Math.min(lugar, ul.children.length - 1)]?.querySelector<HTMLElement>('button');
  (mismo ?? vecino ?? vacio.querySelector<HTMLElement>('p'))?.focus();
}

function pintarProgreso(pagina: HTMLElement): void {
  const p = pagina.querySelector<HTMLElement>('.pendientes-progreso');
  if (!p) return;
  const t = textoProgreso();
  // The element is a live region (role status), so its text is written only when it differs;
  // writing the same words again could make a screen reader repeat them.
  if (p.textContent !== t) p.textContent = t;
  p.hidden = t === '';
}

async function abrir(e: Entrada): Promise<void> {
  // A read that rejects is treated like an entry that is not there: both end in the same message,
  // before any navigation.
  const leida = await almacenPendientes()
    .leer(e.id)
    .catch(() => null);
  if (!leida || !e.pagina) {
    messages.error(NO_SE_ABRE);
    return;
  }
  // Its draft is what the entry holds: the form is filled from the entry, with no offer.
  if (e.borrador) await olvidarClave(e.borrador).catch(() => undefined);
  // The page before the move is kept to compare by identity: abrirDireccion resolving does not say
  // whether a new page was placed, and filling the old page's form would be wrong.
  const antes = activePageElement();
  await abrirDireccion(e.pagina);
  const pagina = activePageElement();
  // A page that did not load has been told by the page road.
  if (!pagina || pagina === antes) return;
  const forms = Array.from(pagina.querySelectorAll<HTMLFormElement>('form.ajax-submit'));
  // An entry with a form id matches by that id alone, with no fallback to position; lugar counts
  // only among the page's ajax-submit forms, from 0.
  const form = e.formId ? forms.find((f) => f.id === e.formId) : forms[e.lugar];
  if (!form) {
    messages.error(SIN_FORMULARIO);
    return;
  }
  const textos: Array<[string, string]> = [];
  // A field with "v" is text. The others point to a blob and are put back further down, once the
  // texts are in.
  for (const c of leida.entrada.campos) if ('v' in c) textos.push([c.n, c.v]);
  await rellenar(form, datosDeEnvio(form, textos));
  const blobs = new Map(leida.blobs.map((b) => [b.id, b.blob]));
  for (const c of leida.entrada.campos) {
    if ('v' in c || c.n !== 'capturas') continue;
    // A name such as "00000001-0000-4000-8000-000000000000.jpg" gives back its 36-character id, so
    // the picture keeps its identity in the form. Something like "foto.jpg" does not match and
    // gets a fresh uuid.
    const id = c.nombre.replace(/\.jpg$/, '');
    const blob = blobs.get(c.blob);
    if (blob) await reponerCaptura(form, /^[0-9a-f-]{36}$/.test(id) ? id : uuidv4(), blob);
  }
  // Last on purpose: the early returns above leave no form tied to the entry, and the tie is made
  // once values and pictures are back in place.
  vincular(form, e.id);
}

function alPulsar(ev: Event): void {
  // One listener on the page serves the buttons of all rows, so a repaint needs no rewiring.
  // aria-disabled does not stop a click by itself, hence the check that follows.
  const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.pendiente-acciones [data-accion]') : null;
  if (!b || b.getAttribute('aria-disabled') === 'true') return;
  const e = lista.find((x) => x.id === b.dataset.id);
  if (!e) return;
  if (b.dataset.accion === 'enviar') void enviarAhora(e.id);
  else if (b.dataset.accion === 'abrir') void abrir(e);
  else if (b.dataset.accion === 'descartar') App.confirm(escaparHTML(preguntaDescartar(e)), () => void descartar(e.id));
}

/** Opens the screen (or repaints it when it is the one shown). */
export function mostrarPendientes(): void {
  const actual = activePageElement();
  if (actual && actual.getAttribute('data-page') === 'pendientes') {
    // When the read fails the screen is left as it is, with the rows it already shows.
    void mias().then(() => pintar(actual), () => undefined);
    return;
  }
  // The read starts before waiting for the view, so both waits overlap. Its value is not used: it
  // only marks when entradas() is worth painting again, and a failure still leads to that second
  // paint.
  const leidas = mias().catch(() => [] as Entrada[]);
  whenViewIdle(() => {
    mainView.router.load({ content: PAGINA(), animatePages: false });
    const pagina = activePageElement();
    if (!pagina || pagina.getAttribute('data-page') !== 'pendientes') return;
    pagina.addEventListener('click', alPulsar);
    // The subscription ends itself: the first notice that arrives once the page has left the
    // document unsubscribes instead of painting. Progress notices skip the list, which leaves rows
    // and focus alone.
    const dejar = alCambiar((que) => {
      if (!pagina.isConnected) dejar();
      else if (que === 'lista') pintar(pagina);
      else pintarProgreso(pagina);
    });
    // Painted at once with what is in memory, so the page is not placed blank; the paint after the
    // read brings in what the store held.
    pintar(pagina);
    paginaColocada(pagina);
    void leidas.then(() => pagina.isConnected && pintar(pagina));
  });
}
