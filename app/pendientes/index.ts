// The outbox: sends that provably never reached the server, kept on the device until the
// server has them ("Pendientes de envío"). At start only inicio.ts; the store, the sender and
// the screen load once the page has entered a session.
export { instalarPendientes, trabajoAbierto } from './inicio';
