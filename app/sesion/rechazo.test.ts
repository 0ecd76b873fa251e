import { describe, it, expect, beforeEach, afterEach, onTestFinished, vi } from 'vitest';
import { $$ } from '../fw7';
import { config } from '../../entornos/config';
import { alRechazarToken, getHTML, setAuthToken, setBaseUrl, type Rechazo } from '../server';
import { enganchar, instalarFormularios } from '../forms';
import { opendoc } from '../pantalla/actionSheets';
import messages from '../pantalla/messages';
import { usarDemo, inject, until } from '../../pruebas/utils';
import { pagina, seguirRechazos, SESION_CADUCADA } from './cuenta';

instalarFormularios();

const d = usarDemo();
// Every request of a test is refused: the first by the suite, the rest for their unknown token.
beforeEach(() => {
  for (const c of ['log', 'error'] as const) vi.spyOn(console, c).mockImplementation(() => {});
  config.AJAX_TIMEOUT = 300000;
  setBaseUrl(d.urls.destino);
  setAuthToken('tok');
  inject(d, { route: '*', kind: 'status', status: 401 });
});
afterEach(() => vi.restoreAllMocks());

/** An ajax form to `accion`, sent; resolves once its send has ended. */
function enviarFormulario(accion: string): Promise<void> {
  const holder = document.createElement('div');
  holder.className = 'page';
  holder.innerHTML = `<form id="formotro" class="ajax-submit" method="POST" action="${accion}"><input name="a" value="1"></form>`;
  document.body.appendChild(holder);
  let fin = false;
  const off = enganchar('terminado', () => (fin = true));
  $$(holder.querySelector('form')).trigger('submit');
  return until(() => fin, 3000, 'the end of the send').finally(() => (off(), holder.remove()));
}

const enviar = '/cloud/v2/index.cfm?_path=/demo/enviar/formotro';

describe('every sender reports its 401 to the one seam', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the server client (a page load)', () => getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').catch(() => undefined), true],
    ['documents (a link to a file)', () => opendoc(42), true],
    ['the form road, to the destination', () => enviarFormulario(d.urls.destino + enviar.slice(1)), true],
    // No token went there: its 401 is not the session's.
    ['the form road, to another host', () => enviarFormulario(d.urls.zelta + enviar), false],
  ])('%s', async (_n, pedir, oido) => {
    const oidos: Rechazo[] = [];
    onTestFinished(alRechazarToken((r) => oidos.push(r)));
    await pedir();
    expect(oidos).toEqual(oido ? [{ conToken: true, origen: new URL(d.urls.destino).origin }] : []);
  });
});

describe("the session's handler", () => {
  it('in a session that went in: told once, the login offered in place once, whatever else is refused meanwhile', async () => {
    const errores: string[] = [];
    vi.spyOn(messages, 'error').mockImplementation((t?: string) => void errores.push(String(t)));
    const ofrecido: string[] = [];
    let acabar = () => {};
    onTestFinished(seguirRechazos((nombre) => new Promise((r) => ((acabar = () => r(undefined)), ofrecido.push(nombre)))));
    Object.assign(pagina, { mio: 'ana', dentro: true, terminando: false, ofrecido: false });
    onTestFinished(() => void Object.assign(pagina, { mio: null, dentro: false, ofrecido: false }));
    await getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').catch(() => undefined);
    await opendoc(42);
    expect([errores, ofrecido]).toEqual([[SESION_CADUCADA], ['ana']]);
    // Once that login is done with, the next refusal is told again.
    acabar();
    await until(() => !pagina.ofrecido, 1000, 'the login in place done with');
    await getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').catch(() => undefined);
    expect([errores, ofrecido]).toEqual([[SESION_CADUCADA, SESION_CADUCADA], ['ana', 'ana']]);
  });
});
