// The set-up of a process form page, step by step in a fixed order. Loaded on demand
// (proceso.ts), with the dependency engines it runs.
import { bridge } from '../platform/bridge';
import { store } from '../platform/store';
import { log, logError } from '../platform/globals';
import { crearFirma, type Firma } from '../platform/signature';
import { mostrarCamposDependientes } from '../core/dependencias/motores';
import { porId, paginaDe } from '../core/pagina';
import { CAMPOS_CARGO, enlazarCargo, selectsCargo, tipoDeNombre, valorPorId } from '../core/transito';
import { activarFiltroEntidades } from '../core/filtroEntidades';
import type { F7Page } from '../framework7';

/**
 * Lets limpiarFirma find the pad that belongs to a canvas. The keys are weak, so an entry does not
 * keep the canvas of a discarded page in memory.
 */
const firmas = new WeakMap<HTMLCanvasElement, Firma>();
const CAMPOS_FIRMA = ['datos_firma_cierre', 'img_firma_cierre', 'firma_fase_cierre_id'];

/**
 * The carousel is read off its container and used only if it has both methods; with null the
 * callers skip the locking and the signature works the same.
 */
function swiperDe(): { lockSwipes(): void; unlockSwipes(): void } | null {
  const c = document.querySelector<HTMLElement & { swiper?: unknown }>('.swiper-container');
  const s = c && (c.swiper as { lockSwipes?: unknown; unlockSwipes?: unknown } | undefined);
  return s && typeof s.lockSwipes === 'function' && typeof s.unlockSwipes === 'function' ? (s as { lockSwipes(): void; unlockSwipes(): void }) : null;
}

// The inputs are shared by every canvas of the page; the page left behind may still hold
// inputs of the same ids, and the signature must go with this page's form.
function escribirOculto(id: string, valor: string, despues: Element): Element {
  // Returns the element the next input must follow: the same one if the input existed, else the
  // new input. With none present, three chained calls leave canvas, datos_firma_cierre,
  // img_firma_cierre, firma_fase_cierre_id.
  const existente = porId(paginaDe(despues), id);
  if (existente instanceof HTMLInputElement) {
    existente.value = valor;
    return despues;
  }
  const i = document.createElement('input');
  i.type = 'hidden';
  i.id = id;
  i.name = id;
  i.value = valor;
  despues.after(i);
  return i;
}

/**
 * Ties a pad to its canvas: inicio locks the carousel's swipes, fin releases them and copies the
 * signature into the hidden inputs. fin reads the constant assigned here, so it can only run once
 * crearFirma has returned.
 */
function firmar(canvas: HTMLCanvasElement): void {
  const firma = crearFirma(canvas, {
    inicio() {
      const s = swiperDe();
      if (s) {
        s.lockSwipes();
        log('bloqueo desplazamiento');
      }
    },
    fin() {
      const s = swiperDe();
      if (s) {
        s.unlockSwipes();
        log('desbloqueo desplazamiento');
      }
      // New inputs go right after the canvas, in this order.
      let tras: Element = canvas;
      tras = escribirOculto('datos_firma_cierre', firma.trazos(), tras);
      tras = escribirOculto('img_firma_cierre', firma.imagen(), tras);
      escribirOculto('firma_fase_cierre_id', canvas.getAttribute('firmaid') || '', tras);
    },
  });
  firmas.set(canvas, firma);
}

/** Clears the pad next to the control; what it had written is emptied too, so a cleared
 *  signature is never sent. */
export function limpiarFirma(control: Element): void {
  // The pad is the first canvas among the control's siblings; without one, or with a canvas firmar
  // never saw, nothing is touched.
  const canvas = Array.from(control.parentElement ? control.parentElement.children : []).find(
    (e): e is HTMLCanvasElement => e !== control && e instanceof HTMLCanvasElement,
  );
  const firma = canvas && firmas.get(canvas);
  if (!canvas || !firma) return;
  firma.limpiar();
  const de = porId(paginaDe(canvas), 'firma_fase_cierre_id') as HTMLInputElement | null;
  // The shared inputs hold the pad written last, so they are emptied only if that is this one. If
  // they carry firmaid 7, clearing the pad with firmaid 5 wipes its drawing and leaves the inputs
  // alone.
  if (de && de.value === (canvas.getAttribute('firmaid') || '')) {
    for (const id of CAMPOS_FIRMA) {
      const i = porId(paginaDe(canvas), id) as HTMLInputElement | null;
      if (i) i.value = '';
    }
  }
}

/**
 * Runs one step and logs what it throws under its name, so a broken step does not stop those after
 * it. Only the synchronous part is covered: promise callbacks and event handlers run later,
 * outside this try.
 */
function paso(nombre: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logError(nombre, e);
  }
}

export function iniciarFormularioProceso(page: F7Page): void {
  const root = page.container;
  log(page.name);
  paso('posicion', () => {
    const geo = bridge().geolocation;
    if (!geo) return;
    // The answer comes after the other steps may have run, so the inputs are looked up on arrival.
    // A refusal is swallowed and leaves both as they were.
    geo.getCurrentPosition().then(
      (p) => {
        const lon = porId(root, 'geo_long') as HTMLInputElement | null;
        const lat = porId(root, 'geo_lat') as HTMLInputElement | null;
        if (lon) lon.value = String(p.longitude);
        if (lat) lat.value = String(p.latitude);
      },
      () => undefined,
    );
  });
  paso('carpeta', () => {
    const sel = porId(root, 'select_id_folder') as HTMLSelectElement | null;
    const campo = porId(root, 'id_folder') as HTMLInputElement | null;
    if (!sel) return;
    // Copied once now because a select fires no change event for the option it starts with.
    if (campo) campo.value = sel.value;
    sel.addEventListener('change', () => {
      const c = porId(root, 'id_folder') as HTMLInputElement | null;
      if (c) c.value = sel.value;
    });
  });
  paso('claves', () => {
    const tipo = valorPorId(root, 'id_tipo_proceso');
    if (tipo !== undefined) store.set('id_tipo_proceso', tipo);
    // id_clase_proceso wins whenever the page has that field; id_entidad_asociada is only read
    // when it does not. An undefined value leaves the stored key as it was.
    const clase = porId(root, 'id_clase_proceso') ? valorPorId(root, 'id_clase_proceso') : valorPorId(root, 'id_entidad_asociada');
    if (clase !== undefined) store.set('id_clase_proceso', clase);
  });
  paso('dependencias', () => mostrarCamposDependientes(root));
  paso('firmas', () => {
    for (const c of Array.from(root.querySelectorAll<HTMLCanvasElement>('canvas.pad'))) firmar(c);
  });
  paso('limpiar', () => {
    for (const c of Array.from(root.querySelectorAll('.firma-limpiar'))) c.addEventListener('click', () => limpiarFirma(c));
  });
  paso('cargos', () => {
    const selects = selectsCargo(root);
    const campos = CAMPOS_CARGO.proceso(root);
    // All the selects are bound before any of them gets its change event, so none of these events
    // goes out while a later select is still unbound.
    for (const s of selects) enlazarCargo(s, tipoDeNombre(s.name), campos, root);
    for (const s of selects) s.dispatchEvent(new Event('change'));
  });
  paso('filtro', () => {
    for (const s of Array.from(root.querySelectorAll<HTMLSelectElement>('select.upload_server'))) {
      // Empties the list the page came with before the filter is attached; the other way round,
      // this would also remove any option the filter had added.
      s.options.length = 0;
      activarFiltroEntidades(s, root);
    }
  });
}
