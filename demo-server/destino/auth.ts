// Login, session check, profile and the directory login of the destination server.
import { randomBytes } from 'node:crypto';
import { campo as text, type DemoServer } from '../http';
import { USERS, DIRECTORY, type DemoState } from '../state';


/**
 * Two logins, one checked against USERS and one against DIRECTORY, end in newToken, which stores a
 * random token in state.tokens under the user's name. Both answer with the token as JSON and a
 * session cookie cut from it. The session check and the profile take no credentials themselves:
 * they depend on the user already attached to the request.
 */
function newToken(state: DemoState, user: string): string {
  const token = randomBytes(18).toString('base64url');
  state.tokens.set(token, user);
  return token;
}

/**
 * The 18 random bytes make 24 base64url characters, and the cookie carries only the first 12, so
 * it can't stand in for the token kept in state.tokens.
 */
const cookie = (token: string) => `VSESSION=${token.slice(0, 12)}; Path=/; HttpOnly; SameSite=Lax`;

export function authRoutes(dest: DemoServer, state: DemoState, baseUrl: () => string): void {
  dest.route(
    'POST',
    '/auth/login',
    (req) => {
      const u = USERS.find((x) => x.usuario === text(req.fields.usuario) && x.clave === text(req.fields.clave));
      if (!u) return { status: 401, json: { error: 'Credenciales no válidas' } };
      const token = newToken(state, u.usuario);
      return { json: { auth_token: token }, headers: { 'Set-Cookie': cookie(token) } };
    },
    { auth: false },
  );

  dest.route('POST', '/auth/validar', (req) => ({ json: { es_valido: !!req.user } }), { auth: false });

  // USERS is looked up first, so a name in both lists gets that profile; a request matching
  // neither gets an empty object, not an error.
  dest.route('GET', '/perfil/info', (req) => {
    const u = USERS.find((x) => x.usuario === req.user);
    const d = DIRECTORY.find((x) => x.usuario === req.user);
    if (u) return { json: { nombreCompleto: u.nombreCompleto, ...(u.avatar ? { avatar: baseUrl() + 'static/avatar.svg' } : {}) } };
    if (d) return { json: { nombreCompleto: d.usuario, avatar: baseUrl() + 'static/avatar.svg' } };
    return { json: {} };
  });

  dest.route(
    'POST',
    '/lds/comprobarUsuario',
    (req) => {
      // An unknown name is reported inside the JSON, as STATUS 204 with empty lists.
      const d = DIRECTORY.find((x) => x.usuario === text(req.fields.usuario));
      if (!d) return { json: { domain: { STATUS: 204, RESULT: [] }, company: { STATUS: 204, RESULT: [] } } };
      // Text and number statuses both occur in the field.
      return { json: { domain: { STATUS: '200', RESULT: d.dominios }, company: { STATUS: 200, RESULT: d.empresas } } };
    },
    { auth: false },
  );

  dest.route(
    'POST',
    '/lds/login',
    (req) => {
      // The client sends the name untrimmed here; the directory ignores the blanks.
      const d = DIRECTORY.find((x) => x.usuario === text(req.fields.usuario).trim());
      // Company and domain must belong to this same user; idEmpresa is turned into text because
      // the form field is compared as text.
      const ok =
        d &&
        d.clave === text(req.fields.clave) &&
        d.empresas.some((e) => String(e.idEmpresa) === text(req.fields.empresa)) &&
        d.dominios.some((e) => e.codigo === text(req.fields.dominio));
      if (!d || !ok) return { status: 401, json: { error: 'Credenciales no válidas' } };
      const token = newToken(state, d.usuario);
      return { json: { auth_token: token }, headers: { 'Set-Cookie': cookie(token) } };
    },
    { auth: false },
  );
}
