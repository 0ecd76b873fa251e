// The client's one word on the connection, announced as `vardelo:conexion`. The platform's
// reports (the bridge's network port) are hints, and they lie both ways: a "connected" report
// wakes work up (it is announced every time, so what waits tries again), and the requests'
// own outcomes are the truth. A request that got no answer at all marks the client offline;
// any answer, or the next "connected" report, marks it online again. Time-outs mark nothing:
// a slow server is not a lost signal.
import { bridge } from './platform/bridge';
import { emitir, EVENTOS } from './events';
import { unaVez } from './unaVez';

// Unknown counts as connected: the requests find out.
let conectado = true;
let oido = false;
let instalado = false;

/** Whether the client has a connection, as far as it knows. */
export function enLinea(): boolean {
  return conectado;
}

function poner(valor: boolean, aunIgual = false): void {
  if (valor === conectado && !aunIgual) return;
  conectado = valor;
  // Before the installation nobody listens: the state is kept, not announced.
  if (instalado) emitir(EVENTOS.conexion, { enLinea: valor });
}

/** A request of the client got an answer (any status): the network works. */
export function huboRespuesta(): void {
  poner(true);
}

/** A request of the client got no answer at all (no connection, or cut before any byte). */
export function faltoRespuesta(): void {
  poner(false);
}

/** Follows the bridge's network port, once. Its first word is the state; each later
 *  "connected" is announced even when nothing changed. */
export const instalarConexion = unaVez((): void => {
  instalado = true;
  if (!conectado) emitir(EVENTOS.conexion, { enLinea: false });
  bridge().onNetworkChange?.((valor) => {
    const despierta = valor && oido;
    oido = true;
    poner(valor, despierta);
  });
});
