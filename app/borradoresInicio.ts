// Drafts at start-up. The events a draft needs are taken from the first moment; the drafts' own
// code and the draft store load with the first placed page that has a form, or when the store
// must be written (a picture after a restart, logout). What happens while they load is handed
// to them in the order it happened, so no keystroke before their arrival is lost.
import { $$ } from './fw7';
import { store } from './platform/store';
import { bridge } from './platform/bridge';
import { platform, logError } from './platform/globals';
import { escuchar, EVENTOS } from './events';
import { enganchar } from './forms/envio';
import { antesDeSalir } from './core/perfil';
import { usuarioActual, avisarNoSeGuarda, CLAVE_CAMARA } from './borradoresComun';

export { recordarUsuario } from './borradoresComun';

type Borradores = typeof import('./borradores');

let modulo: Borradores | null = null;
let cargando: Promise<Borradores> | null = null;

/** The drafts' code, loaded once; a load that failed (offline) is tried again next time. */
export function cargarBorradores(): Promise<Borradores> {
  cargando ??= import('./borradores').then(
    (m) => {
      modulo = m;
      m.iniciar();
      return m;
    },
    (err: unknown) => {
      cargando = null;
      logError('Borradores no disponibles:', err instanceof Error ? err.message : String(err));
      avisarNoSeGuarda();
      throw err;
    },
  );
  return cargando;
}

/** Now when the drafts are there, right after them while they load; with no load under way
 *  there is no draft the event could concern. */
function conBorradores(fn: (m: Borradores) => void): void {
  if (modulo) fn(modulo);
  else if (cargando) cargando.then(fn, () => {});
}

const formDe = (t: EventTarget | null): HTMLFormElement | null => {
  if (!(t instanceof Element)) return null;
  return 'form' in t ? (t as HTMLInputElement).form : t.closest('form');
};

let instalado = false;

export function activarBorradores(): void {
  if (instalado) return;
  instalado = true;
  const doc = platform.document;

  // After the page's own set-up; the read of the store runs off this frame.
  escuchar(EVENTOS.paginaColocada, ({ pagina }) => {
    platform.mark('vardelo:pagina-colocada');
    if (!pagina) return;
    if (modulo) return modulo.alColocar(pagina);
    if (!usuarioActual() || !pagina.querySelector('form.ajax-submit')) return;
    cargarBorradores().then(
      (m) => m.alColocar(pagina),
      () => {},
    );
  });

  const alCambiar = (ev: Event) => {
    const form = formDe(ev.target);
    if (form) conBorradores((m) => m.programar(form));
  };
  doc.addEventListener('input', alCambiar, true);
  doc.addEventListener('change', alCambiar, true);
  // The pad writes its inputs when a stroke ends, without an event of its own.
  for (const tipo of ['pointerup', 'mouseup', 'touchend']) {
    doc.addEventListener(
      tipo,
      (ev) => {
        const t = ev.target instanceof Element ? ev.target.closest('canvas.pad') : null;
        const form = t && t.closest('form');
        if (form) conBorradores((m) => m.programar(form));
      },
      true,
    );
  }
  escuchar(EVENTOS.capturaAgregada, ({ form }) => conBorradores((m) => m.fotoCambia(form)));
  escuchar(EVENTOS.capturaQuitada, ({ form }) => conBorradores((m) => m.fotoCambia(form)));
  escuchar(EVENTOS.camaraAbierta, ({ form }) => conBorradores((m) => m.camaraAbierta(form)));

  $$(doc).on('pageBeforeRemove', (ev: CustomEvent<{ page?: { container?: HTMLElement } }>) => {
    const pagina = ev.detail && ev.detail.page && ev.detail.page.container;
    if (pagina) conBorradores((m) => m.alQuitar(pagina));
  });
  // Must run in this very task: nothing that waits may run once the page is gone.
  const guardarPendientes = () => modulo?.guardarPendientes();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') guardarPendientes();
  });
  platform.window.addEventListener('pagehide', guardarPendientes);
  bridge().onPause?.(guardarPendientes);
  bridge().onCameraRestored?.((location) => {
    const clave = store.get(CLAVE_CAMARA);
    const usuario = usuarioActual();
    store.remove(CLAVE_CAMARA);
    cargarBorradores().then(
      (m) => m.fotoTrasReinicio(location, clave, usuario),
      () => {},
    );
  });

  // On the form road: what is sent is on the device first (a flat battery mid-send loses
  // nothing); a success ends the draft; a stop, a failure or a cancel keeps it.
  enganchar('antes', ({ form }) => conBorradores((m) => m.antesDeEnviar(form)));
  enganchar('enviado', ({ form, id, respuesta, status }) => conBorradores((m) => m.alEnviar(form, id, respuesta ?? '', status)));

  antesDeSalir(() => {
    // read now: the store is cleared right after this
    const u = usuarioActual();
    return u ? cargarBorradores().then((m) => m.borrarDeUsuario(u)) : Promise.resolve();
  });
}
