// Fault matrix: the document link. Any failure tells the user once and opens nothing; a refused
// token is told by the session alone.
import { expect } from 'vitest';
import { login, activePage, waitForNotification, notificationTexts, peticionesResueltas, type Session } from './harness';
import { abrirDesdeDashboard } from './evidencias-helpers';
import { matriz, caducada, rechazaToken, SIN_CONEXION, type Peticion } from './matriz';

const NO_FICHERO = 'No puede visualizar el fichero';

const peticiones: Peticion[] = [
  {
    name: 'document link',
    server: 'destino',
    route: '/documentos/enlace',
    async before(s: Session) {
      await login(s.page);
      await abrirDesdeDashboard(s.page, 'Documentos', 'documentos');
      // counted in the page too: a blocked or failed window still counts as an attempt
      await s.page.evaluate(() => {
        const w = window as unknown as { __ventanas: number };
        w.__ventanas = 0;
        const open = window.open.bind(window);
        window.open = (...a: Parameters<typeof open>) => {
          w.__ventanas++;
          return open(...a);
        };
      });
    },
    trigger: (s) => s.page.click('#doc-42'),
    async outcome(s, f) {
      if (rechazaToken(f)) await caducada(s);
      else {
        // no answer at all: there is no connection
        const aviso = f.kind === 'reset' ? SIN_CONEXION : NO_FICHERO;
        await waitForNotification(s.page, aviso);
        await peticionesResueltas(s.page);
        expect(await notificationTexts(s.page)).toEqual([expect.stringContaining(aviso)]);
      }
      expect(await s.page.$('.actions-modal')).toBeNull();
      expect(await s.page.evaluate(() => (window as unknown as { __ventanas: number }).__ventanas)).toBe(0);
      expect(s.context.pages()).toEqual([s.page]);
      expect(await activePage(s.page)).toBe('documentos');
    },
  },
];

matriz(peticiones);
