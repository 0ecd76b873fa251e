// Every route of the demo destination server. Each area of the suite adds its module here.
import type { DemoServer } from '../http';
import type { DestinoContext } from './contexto';
import { authRoutes } from './auth';
import { pageRoutes, listaRoutes } from './paginas';
import { formRoutes } from './formularios';
import { procesoRoutes } from './procesos';
import { evidenciaRoutes } from './evidencias';
import { realesRoutes } from './reales';
import { marcadoValidacionRoutes } from './marcado-validacion';

export function registerDestino(dest: DemoServer, ctx: DestinoContext): void {
  authRoutes(dest, ctx.state, ctx.baseUrl);
  pageRoutes(dest);
  listaRoutes(dest, ctx);
  formRoutes(dest, ctx);
  procesoRoutes(dest, ctx);
  evidenciaRoutes(dest, ctx);
  realesRoutes(dest, ctx);
  marcadoValidacionRoutes(dest, ctx);
}
