// The logins and the session. At start only the home page's controls and whose session this
// is (login.ts, cuenta.ts); the login itself (acceso.ts, sesion.ts, loginLDS.ts) loads on
// demand, and tells the rest of the client through the session event (events.ts). core lies
// below the logins (the login uses it) and reads whose session it is from cuenta.ts itself.
export { instalarLogin, inicializarLogin, instalarSesionGuardada } from './login';
export { alTerminarSesion, cerrarSesion, seguirRechazos, usuarioActual, usuarioDentro, usuariosBorrados, usuariosPorBorrar, SESION_CADUCADA } from './cuenta';
