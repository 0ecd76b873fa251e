// The Zelta service: maps an installation code and credentials to the destination server.
import { campo as text, type DemoServer } from './http';
import { USERS } from './state';


export function zeltaRoutes(zelta: DemoServer, opts: { installationCode: string; destino: () => string }): void {
  zelta.route(
    'POST',
    '/auth/login',
    (req) => {
      if (text(req.fields.codigoInstalacion) !== opts.installationCode) return { status: 404, json: { error: 'Instalación desconocida' } };
      const u = USERS.find((x) => x.usuario === text(req.fields.usuario) && x.clave === text(req.fields.clave));
      if (!u) return { status: 401, json: { error: 'Credenciales no válidas' } };
      return { json: { destino: opts.destino() } };
    },
    { auth: false },
  );
}
