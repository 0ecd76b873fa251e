// Page handlers of the dashboard (scanner entry), the activity diary and geolocated formats.
import { App } from '../fw7';
import type { F7Page } from '../framework7';
import { bridge, type QrScannerFacility } from '../platform/bridge';
import { log, logError, platform, delegar } from '../platform/globals';
import { store } from '../platform/store';
import { reload } from '../core/navegacion';
import { direccionSegura, WEB } from '../platform/direccion';
import { CODIGO_NO_VALIDO } from '../core/escaner';
import { porIdEnPaginaODocumento } from '../core/pagina';

// ---- dashboard: the QR scanner entry ---------------------------------------------------

const ENTRADA = `<li><a href="#" class="qrscan item-link item-content">
  <div class="item-media"><img src="assets/img/qr.svg" width="44" alt=""></div>
  <div class="item-inner"><div class="item-title-row"><div class="item-title">Escáner de formularios online</div></div>
  <div class="item-subtitle">Acceda a formularios online a través de QR</div></div></a></li>`;

let tapCableado = false;

/** The list that gets the entry: the initialised page's own, else the document's first. */
function listaDelDashboard(page: F7Page): HTMLUListElement | null {
  const sel = '.list-block.media-list:not(.agenda_actividades)';
  const block = (page.container && page.container.querySelector(sel)) || platform.document.querySelector(sel);
  return block ? block.querySelector('ul') : null;
}

function facilidad(): QrScannerFacility | undefined {
  try {
    return bridge().qrScanner;
  } catch {
    return undefined;
  }
}

export function iniciarDashboard(page: F7Page): void {
  log(page.name);
  const qr = facilidad();
  if (!qr) {
    log('hubo un error no conocido');
    return;
  }
  Promise.resolve()
    .then(() => qr.prepare())
    .then(
      (status) => {
        if (status && status.authorized) {
          const ul = listaDelDashboard(page);
          if (!ul) return;
          ul.insertAdjacentHTML('afterbegin', ENTRADA);
          if (!tapCableado) {
            tapCableado = true;
            delegar('click', '.qrscan', (e: Event) => {
              e.preventDefault();
              iniciarEscaneo();
            });
          }
        } else if (status && status.denied) log('permiso de cámara denegado', status);
        else log('hubo un error no conocido');
      },
      (err) => logError(err),
    );
}

function views(): HTMLElement | null {
  return platform.document.querySelector<HTMLElement>('.views');
}

function finEscaneo(cancelar: HTMLElement): void {
  const doc = platform.document;
  const v = views();
  if (v) v.style.display = 'block';
  doc.body.style.background = 'transparent';
  doc.documentElement.style.background = '#ddd';
  doc.body.classList.remove('qr-escaneando');
  cancelar.remove();
}

function destruir(qr: QrScannerFacility, cancelar: HTMLElement): Promise<void> {
  return Promise.resolve()
    .then(() => qr.destroy())
    .then(
      (status) => log('Cancelando', status),
      (e) => logError('Cancelando', e),
    )
    .then(() => finEscaneo(cancelar));
}

/** The scanning screen: the camera preview behind the transparent page, one scan. */
export function iniciarEscaneo(): void {
  const doc = platform.document;
  const qr = facilidad();
  if (!qr) return;
  // One tap, one screen: a second tap while scanning does nothing.
  if (doc.querySelector('body > a.button-cancelar')) return;
  const cancelar = doc.createElement('a');
  cancelar.className = 'button-cancelar';
  cancelar.href = '#';
  cancelar.textContent = 'Cancelar';
  doc.body.insertBefore(cancelar, doc.body.firstChild);
  const v = views();
  if (v) v.style.display = 'none';
  doc.body.style.background = 'transparent';
  doc.documentElement.style.background = 'transparent';
  doc.body.classList.add('qr-escaneando');

  let terminado = false;
  cancelar.addEventListener('click', (e) => {
    e.preventDefault();
    if (terminado) return;
    terminado = true;
    void destruir(qr, cancelar);
  });

  Promise.resolve()
    .then(() => qr.scan())
    .then(
      (text) => {
        if (terminado) return;
        terminado = true;
        log('Escaneo completado');
        void destruir(qr, cancelar).then(() => {
          // A code is outside input: only web addresses are opened, as parsed.
          const href = direccionSegura(text, WEB);
          if (href) bridge().openWindow(href);
          else App.alert(CODIGO_NO_VALIDO);
        });
      },
      (err) => log('Error escaneando', err),
    );
  log('Escaneando');
  Promise.resolve()
    .then(() => qr.show())
    .catch((e) => logError('show', e));
}

App.onPageInit('dashboard', iniciarDashboard);

// ---- activity diary --------------------------------------------------------------------

/** The values of every element matching the selector, in document order. */
export function extractValues(selector: string): string[] {
  try {
    return Array.from(platform.document.querySelectorAll(selector)).map((el) => String((el as HTMLInputElement).value ?? ''));
  } catch {
    return [];
  }
}

function valorDe(selector: string): string {
  const el = platform.document.querySelector<HTMLInputElement>(selector);
  return el && typeof el.value === 'string' ? el.value : '';
}

const MULTIPLES = ['entidad', 'clase_global', 'responsable'] as const;

export function filtrosDiario(): Record<string, string> {
  const f: Record<string, string> = {
    nombre_actividad: valorDe('input[name="nombre_actividad"]'),
    tipo_actividad: valorDe('select[name="tipo_actividad"]'),
    tipo_de_proceso: valorDe('select[name="tipo_de_proceso"]'),
  };
  for (const n of MULTIPLES) f[n] = extractValues(`select[name="${n}"] option[selected]`).join(',');
  f.fecha_desde = valorDe('input[name="desde"]');
  f.fecha_hasta = valorDe('input[name="hasta"]');
  return {
    nombre_actividad: f.nombre_actividad,
    tipo_actividad: f.tipo_actividad,
    tipo_de_proceso: f.tipo_de_proceso,
    entidad: f.entidad,
    clase_global: f.clase_global,
    responsable: f.responsable,
    fecha_desde: f.fecha_desde,
    fecha_hasta: f.fecha_hasta,
  };
}

App.onPageInit('diary_activity', (page: F7Page) => {
  const boton = porIdEnPaginaODocumento(page.container, 'button_filtrar');
  if (!boton) {
    log('diary_activity sin button_filtrar');
    return;
  }
  boton.addEventListener('click', (e) => {
    e.preventDefault();
    const filter = page.container.getAttribute('data_filter');
    if (filter === null) {
      log('diary_activity sin data_filter');
      return;
    }
    marcarElegidas();
    void reload('/cloud/v2/index.cfm?_path=/tareas/index', { filter, diary_activity: 1, filtros: filtrosDiario() });
  });
});

function marcarSelect(s: HTMLSelectElement): void {
  for (const o of Array.from(s.options)) o.toggleAttribute('selected', o.selected);
}

/** The filter reads the selected attribute: the user's choices are written into it. */
function marcarElegidas(): void {
  for (const n of MULTIPLES) platform.document.querySelectorAll<HTMLSelectElement>(`select[name="${n}"]`).forEach(marcarSelect);
}

// Smart selects and plain ones both report a change on the select.
platform.document.addEventListener('change', (e) => {
  const s = e.target;
  if (s instanceof HTMLSelectElement && (MULTIPLES as readonly string[]).includes(s.name)) marcarSelect(s);
});

// ---- geolocated format -----------------------------------------------------------------

App.onPageInit('format-geolocation', (page: F7Page) => {
  try {
    log(page.name);
    bridge()
      .geolocation!.getCurrentPosition()
      .then(
        (p) => {
          store.set('longitude', String(p.longitude));
          store.set('latitude', String(p.latitude));
        },
        () => {},
      );
    const campo = (id: string) => porIdEnPaginaODocumento(page.container, id) as HTMLInputElement | null;
    campo('geo_long')!.value = store.get('longitude') ?? '';
    campo('geo_lat')!.value = store.get('latitude') ?? '';
  } catch (e) {
    logError('Error al obtener la geolocalizacion', e);
  }
});
