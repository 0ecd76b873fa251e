// Drafts: what the user typed, signed and photographed in a form, kept on the device until
// the form has been sent with success. At start only the part that takes the events (inicio.ts);
// the drafts' own code loads on demand (borradores.ts, which the outbox's on-demand code
// imports there: from here it would join the start-up).
export { instalarBorradores, cargarBorradores, formulariosConCambios } from './inicio';
