// Demo pages and endpoints of this area of the suite.
import type { DemoServer } from '../http';
import type { DestinoContext } from './index';

export function evidenciaRoutes(_dest: DemoServer, _ctx: DestinoContext): void {}
