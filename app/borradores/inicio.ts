// Drafts at start-up. The events a draft needs are taken from the first moment; the drafts' own
// code and the draft store load with the first placed page that has a form, or when the store
// must be written (a picture after a restart, logout). What happens while they load is handed
// to them in the order it happened, so no keystroke before their arrival is lost.
import { unaVez } from '../unaVez';
import { $$ } from '../fw7';
import { store } from '../platform/store';
import { bridge } from '../platform/bridge';
import { platform, logError } from '../platform/globals';
import { escuchar, EVENTOS } from '../events';
import { enganchar } from '../forms';
import { alTerminarSesion, usuarioActual, usuariosPorBorrar, usuariosBorrados } from '../sesion';
import { avisarNoSeGuarda, borradoresTerminados, terminarBorradores, CLAVE_CAMARA, CADUCIDAD_MS, LUGAR } from './comun';

type Borradores = typeof import('./borradores');

// The wipe, without the drafts' own code: a small part fetched right after start-up, so that a
// logout has it whatever happened to the rest. Owners it could not wipe stay noted in the store
// (cuenta) and go at the next start.
type Quien = import('../platform/almacen/borrado').Quien;
let limpieza: Promise<typeof import('../platform/almacen/borrado')> | null = null;

function borrarBorradores(sobra: (m: Quien) => boolean): Promise<void> {
  limpieza ??= import('../platform/almacen/borrado');
  return limpieza.then(
    (m) => m.borrarEnLugar(LUGAR, sobra),
    (err: unknown) => {
      limpieza = null;
      logError('Borrado de borradores no disponible:', err instanceof Error ? err.message : String(err));
    },
  );
}

let modulo: Borradores | null = null;
let cargando: Promise<Borradores> | null = null;

/** The drafts' code, loaded once; a load that failed (offline) is tried again next time. */
export function cargarBorradores(): Promise<Borradores> {
  cargando ??= import('./borradores').then(
    (m) => {
      modulo = m;
      m.instalarAlCargar();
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

/** Whether a form on the screen has changes not sent; without the drafts' code no form of a
 *  session has been placed, so none has. */
export function formulariosConCambios(): boolean {
  return !!modulo && !borradoresTerminados() && modulo.conCambios();
}

/** Now when the drafts are there, right after them while they load; with no load under way
 *  there is no draft the event could concern. Once the session is over, nothing. */
function conBorradores(fn: (m: Borradores) => void): void {
  if (borradoresTerminados()) return;
  if (modulo) fn(modulo);
  else if (cargando) cargando.then(fn, () => {});
}

const formDe = (t: EventTarget | null): HTMLFormElement | null => {
  if (!(t instanceof Element)) return null;
  return 'form' in t ? (t as HTMLInputElement).form : t.closest('form');
};

/** The drafts' handlers, document-wide; a second call does nothing. */
export const instalarBorradores = unaVez((): void => {
  const doc = platform.document;

  // After the page's own set-up; the read of the store runs off this frame.
  escuchar(EVENTOS.paginaColocada, ({ pagina }) => {
    platform.mark('vardelo:pagina-colocada');
    if (!pagina || borradoresTerminados()) return;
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
  const guardarAlSalir = () => modulo?.guardarAlSalir();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') guardarAlSalir();
  });
  platform.window.addEventListener('pagehide', guardarAlSalir);
  bridge().onPause?.(guardarAlSalir);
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

  // The session's end: nothing more is written (no timer, no journal when the page goes), what
  // was on its way arrives, then the users' drafts go, without the drafts' own code.
  alTerminarSesion(async (usuarios) => {
    terminarBorradores();
    await modulo?.detener();
    if (usuarios.length) await borrarBorradores((m) => usuarios.includes(m.usuario as string));
  });

  // Off start-up's own task: drafts past their days, and those of a logout cut short.
  setTimeout(() => {
    const limite = Date.now() - CADUCIDAD_MS;
    const usuarios = usuariosPorBorrar();
    void borrarBorradores((m) => !((m.guardado as number) >= limite) || usuarios.includes(m.usuario as string)).then(() => {
      if (usuarios.length && !borradoresTerminados()) usuariosBorrados();
    });
  }, 0);
});
