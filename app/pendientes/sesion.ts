// What the outbox tells the session: the server refused the token of one of its sends. The
// one place that says so, so the login offered in place follows it once.
import { emitir, EVENTOS } from '../events';

export function sesionCaducada(usuario: string, destino: string): void {
  emitir(EVENTOS.sesion, { estado: 'caducada', usuario, destino });
}
