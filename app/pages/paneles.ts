// Page handlers of the dashboard (scanner entry), the activity diary and geolocated formats.
import { App } from '../fw7';
import type { F7Page } from '../framework7';
import { bridge } from '../platform/bridge';
import { log, logError, platform } from '../platform/globals';
import { store } from '../platform/store';
import { reload } from '../core/navegacion';
import { porIdEnPaginaODocumento } from '../core/pagina';
import { aDemanda } from '../aDemanda';
import { unaVez } from '../unaVez';

// ---- dashboard: the QR scanner entry (dashboard.ts, loaded with the first dashboard) -----

const dashboard = aDemanda('dashboard', () => import('./dashboard'));

export function iniciarDashboard(page: F7Page): void {
  dashboard.usar((m) => m.iniciarDashboard(page));
}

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

function marcarSelect(s: HTMLSelectElement): void {
  for (const o of Array.from(s.options)) o.toggleAttribute('selected', o.selected);
}

/** The filter reads the selected attribute: the user's choices are written into it. */
function marcarElegidas(): void {
  for (const n of MULTIPLES) platform.document.querySelectorAll<HTMLSelectElement>(`select[name="${n}"]`).forEach(marcarSelect);
}

// ---- geolocated format -----------------------------------------------------------------

/** The dashboard, the activity diary and the geolocated format pages. */
export const instalarPaneles = unaVez((): void => {
  App.onPageInit('dashboard', iniciarDashboard);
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
  // Smart selects and plain ones both report a change on the select.
  platform.document.addEventListener('change', (e) => {
    const s = e.target;
    if (s instanceof HTMLSelectElement && (MULTIPLES as readonly string[]).includes(s.name)) marcarSelect(s);
  });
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
});
