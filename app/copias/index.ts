// Pages kept on the device: each server page the page road places in a session is kept for
// that user and destination, and placed again from here when a page load gets no answer at
// all. The store loads on demand (with the first page kept, or at start with a kept session);
// the wipes (logout, another user or destination, past their days) load apart and small.
import { usarCopias } from '../core/navegacion';
import { escuchar, EVENTOS } from '../events';
import { alTerminarSesion, usuarioActual } from '../sesion';
import { origenDestino } from '../server';
import { aDemanda } from '../aDemanda';
import { logError } from '../platform/globals';
import { ponerAviso } from './aviso';
import { unaVez } from '../unaVez';

const almacen = aDemanda('páginas guardadas', () => import('./almacen'));
const limpieza = aDemanda('páginas guardadas', () => import('./limpieza'));

let terminadas = false;

/** Whose copies this page keeps and reads: the session's owner at its destination. */
function sesion(): { usuario: string; destino: string } | null {
  const usuario = usuarioActual();
  const destino = origenDestino();
  return !terminadas && usuario && destino && destino !== 'null' ? { usuario, destino } : null;
}

const callar = (que: string) => (e: unknown) => logError('Páginas guardadas:', que, e instanceof Error ? e.name : String(e));

function barrer(): void {
  const s = sesion();
  limpieza.traer().then((m) => m.barrer(s?.usuario ?? null, s?.destino ?? null), callar('sin barrer'));
}

export const instalarCopias = unaVez((): void => {
  usarCopias({
    guardar(direccion, html) {
      const s = sesion();
      if (!s) return;
      const guardada = Date.now();
      // Off the frame of the page just placed.
      setTimeout(() => {
        almacen
          .traer()
          .then((m) => m.almacenCopias().guardar({ ...s, direccion, html, guardada }))
          .catch(callar('no guardada'));
      }, 0);
    },
    async leer(direccion) {
      const s = sesion();
      if (!s) return null;
      const m = almacen.listo() ?? (await almacen.traer());
      const c = await m.almacenCopias().leer(s.usuario, s.destino, direccion);
      return c && { html: c.html, guardada: c.guardada };
    },
  });

  escuchar(EVENTOS.paginaColocada, ({ pagina, copia }) => {
    if (pagina && copia !== undefined) ponerAviso(pagina, copia);
  });

  // The session's end: nothing more is kept, and its users' copies go before the fresh start
  // (whatever is left then goes with the start-up sweep, which keeps only the session's).
  alTerminarSesion(async (usuarios) => {
    terminadas = true;
    if (usuarios.length) await limpieza.traer().then((m) => m.borrarDe(usuarios), callar('sin borrar'));
  });
  // Another user or destination: the copies of any other go.
  escuchar(EVENTOS.sesion, ({ estado }) => {
    if (estado !== 'abierta') return;
    barrer();
    almacen.precargar();
  });

  // Off start-up's own task; with a kept session, the store is here before the connection
  // may be gone.
  setTimeout(() => {
    barrer();
    if (sesion()) almacen.precargar();
  }, 0);
});
