// Taking a picture for a form and its preview in the list: loaded on demand (evidencias.ts).
import { bridge } from '../platform/bridge';
import { platform, log, logError } from '../platform/globals';
import { captureFromCamera, captureFromLibrary } from './camera';
import { uuidv4 } from '../uuid';
import { nombreAccesible } from '../idiomas';
import messages from '../pantalla/messages';
import { capturaAgregada, EVENTOS, emitir } from '../events';
import { agregarCaptura, eliminarCaptura, tieneCaptura } from './capturas';

function motivo(e: unknown): string | undefined {
  if (typeof e === 'string') return e || undefined;
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

/** The whole file at a location, with the given media type. */
export function readFileAndConvertToBlob(location: string, type: string): Promise<Blob> {
  const files = bridge().files;
  if (!files) {
    logError('Error al acceder al archivo:', 'sin acceso a archivos');
    return Promise.reject(new Error('sin acceso a archivos'));
  }
  return files.readAsBlob(location, type).then(
    (b) => (b.type === type ? b : new Blob([b], { type })),
    (e) => {
      logError('Error al acceder al archivo:', e);
      throw e;
    },
  );
}

function leerComoDataURL(location: string): Promise<string> {
  const files = bridge().files;
  if (!files) return Promise.reject(new Error('sin acceso a archivos'));
  return files.readAsDataURL(location, 'image/jpeg').catch((e) => {
    logError('Error al acceder al archivo:', e);
    throw e;
  });
}

/** Pictures of the list are numbered in the order they are shown, for their names: one more
 *  than the highest on the list, so no two pictures on it share a name. */
function numeroDeFoto(): number {
  const items = platform.document.querySelectorAll<HTMLElement>('#added-images .evidencia-agregada[data-foto]');
  return Math.max(0, ...Array.from(items, (i) => Number(i.dataset.foto) || 0)) + 1;
}

/** The preview item of a picture. Built as elements, so no text of the id becomes markup. */
export function imagenTemplate(_form: HTMLFormElement, id: string, dataURL: string): HTMLLIElement {
  const doc = platform.document;
  const li = doc.createElement('li');
  li.className = 'evidencia-agregada';
  li.id = id;
  li.innerHTML = `<div class="item-content"><div class="item-media"><img class="evidencia-miniatura" alt=""></div>
<div class="item-inner"><div class="item-title evidencia-id"></div><div class="item-after">
<a href="#" class="link icon-only evidencia-eliminar"><i class="material-icons">delete</i></a></div></div></div>`;
  const img = li.querySelector('img')!;
  img.src = dataURL;
  img.style.maxWidth = '70px';
  img.style.maxHeight = '70px';
  li.querySelector('.evidencia-id')!.textContent = id;
  const borrar = li.querySelector('a')!;
  borrar.id = 'btn-eliminar-' + id;
  // The delete control names the picture it removes; the glyph's ligature is not read.
  const n = numeroDeFoto();
  li.dataset.foto = String(n);
  img.alt = nombreAccesible('foto', n) ?? '';
  borrar.setAttribute('aria-label', nombreAccesible('eliminar_foto', n) ?? '');
  li.querySelector('.material-icons')!.setAttribute('aria-hidden', 'true');
  return li;
}

/** Shows the preview of a picture and wires its delete link. Resolves once it is shown;
 *  rejects, showing nothing, when the file cannot be read. */
export async function mostrarImagen(form: HTMLFormElement, id: string, location: string): Promise<void> {
  mostrarVista(form, id, await leerComoDataURL(location));
}

function mostrarVista(form: HTMLFormElement, id: string, dataURL: string): void {
  const lista = platform.document.getElementById('added-images');
  if (!lista) return;
  const item = imagenTemplate(form, id, dataURL);
  item.querySelector('a')!.addEventListener('click', (e) => {
    e.preventDefault();
    item.remove();
    eliminarCaptura(form, id);
  });
  lista.appendChild(item);
}

function dataURLDe(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new (platform.window as Window & typeof globalThis).FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** Puts back a picture kept on the device (a draft): stored and listed as if just taken.
 *  A capture the form already holds is left as it is. */
export async function reponerCaptura(form: HTMLFormElement, id: string, jpeg: Blob): Promise<void> {
  if (tieneCaptura(form, id)) return;
  const dataURL = await dataURLDe(jpeg);
  if (tieneCaptura(form, id)) return;
  mostrarVista(form, id, dataURL);
  agregarCaptura(form, id, jpeg, '.jpg');
}

/** The form a trigger names: "#" and the form's id (other selectors are tried as such). */
function formularioDe(selector: string): HTMLFormElement | null {
  const doc = platform.document;
  let el: Element | null;
  if (/^#[^\s>+~.,:[\]#]+$/.test(selector)) el = doc.getElementById(selector.slice(1));
  else {
    try {
      el = doc.querySelector(selector);
    } catch {
      el = null;
    }
  }
  return el instanceof HTMLFormElement ? el : null;
}

const SIN_FORMULARIO = 'No se encuentra el formulario de la fotografía';

export async function tomarFoto(trigger: Element): Promise<void> {
  const selector = trigger.getAttribute('data-capture-form');
  if (!selector) {
    log('Debe indicar data-capture-form');
    return;
  }
  if (!formularioDe(selector)) {
    logError(SIN_FORMULARIO, selector);
    messages.error(SIN_FORMULARIO);
    return;
  }
  const tipo = trigger.getAttribute('data-capture-type');
  emitir(EVENTOS.camaraAbierta, { form: formularioDe(selector)! });
  let location: string;
  try {
    location = await (tipo === null || tipo === 'camera' ? captureFromCamera() : captureFromLibrary());
  } catch (e) {
    messages.error(motivo(e));
    return;
  }
  try {
    const file = await readFileAndConvertToBlob(location, 'image/jpeg');
    const id = uuidv4();
    // The page may have left while the camera was open.
    const form = formularioDe(selector);
    if (!form || !form.isConnected) {
      logError(SIN_FORMULARIO, selector);
      messages.error(SIN_FORMULARIO);
      return;
    }
    // Shown and stored together: a preview that fails to read stores nothing.
    await mostrarImagen(form, id, location);
    agregarCaptura(form, id, file, '.jpg');
    capturaAgregada(form, id);
  } catch {
    // already logged; the picture is neither shown nor stored
  } finally {
    bridge().files?.release?.(location);
  }
}
