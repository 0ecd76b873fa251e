// What the outbox's start-up part shares with its on-demand code: whose work it is, and how
// long it keeps the sends of an owner out of session.
export { usuarioActual, usuarioDentro } from '../sesion';

/** How long the outbox keeps the entries of an owner who is out of session (logged out, or
 *  another user in): said at logout. */
export const CADUCIDAD_PENDIENTES_MS = 30 * 24 * 60 * 60 * 1000;

const dos = (n: number) => String(n).padStart(2, '0');

/** dd/mm/aaaa of a moment, by the device's calendar. */
export function fechaDia(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}
