// Text from the servers' answers never becomes part of the page: each hostile text through
// each place the client puts such text, with nothing run and the text read as it came.
import { describe, it, expect, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo, waitForNotification, peticionesResueltas, sucesos, esperarSuceso, tras, type Session } from './harness';
import { abrirProceso, esperarOpciones } from './procesos-helpers';
import { abrirIndice, abrirDesdeIndice, esperarPagina, enviar } from './forms-helpers';

// Each one sets window.__xss if it ever runs. The third column is what a profile name reads
// as: the name is the server's markup, shown as the text it stands for.
const PAYLOADS: Array<[string, string, string]> = [
  ['an image with onerror', '<img src=x onerror="window.__xss=1">', ''],
  ['an svg with onload', '<svg onload="window.__xss=1"></svg>', ''],
  ['a closed tag and a script', '"><script>window.__xss=1</script>', '">'],
  ['a closed textarea', '</textarea><img src=x onerror="window.__xss=1">', ''],
  ['an attribute breakout', `x" autofocus onfocus="window.__xss=1" y='`, `x" autofocus onfocus="window.__xss=1" y='`],
  ['an escaped ampersand', 'Ana &amp; Luis', 'Ana & Luis'],
];
const TEXTOS = PAYLOADS.map(([, p]) => p);

const b = useBrowser();

/** Nothing of any payload ran, and no element of one is in the page. */
async function nadaEjecutado(page: Page): Promise<void> {
  // onerror and onload fire after the element is made and its request ends: give them their turn.
  await peticionesResueltas(page);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await page.$$('img[src="x"], svg[onload], script:not([src]), [onfocus]')).toEqual([]);
}

async function abrir(): Promise<Session> {
  const s = await b.open();
  await s.page.evaluate(() => delete (window as unknown as { __xss?: unknown }).__xss);
  return s;
}

/** The texts of a select's options, and of the framework's list-select popup opened on it. */
async function textosDeLista(page: Page, id: string): Promise<{ options: string[]; popup: string[]; values: string[] }> {
  const options = await page.evaluate((i) => Array.from((document.getElementById(i) as HTMLSelectElement).options).map((o) => o.text), id);
  const abierta = `.smart-select-page[data-select-name="${id}"]`;
  await cerrarPopup(page);
  await page.click(`a.smart-select:has(#${id})`);
  await page.waitForSelector(`${abierta} .item-title`);
  const leer = (sel: string) => page.$$eval(sel, (els) => els.map((e) => (e instanceof HTMLInputElement ? e.value : e.textContent || '')));
  const popup = await leer(`${abierta} .item-title`);
  const values = await leer(`${abierta} input[type="radio"], ${abierta} input[type="checkbox"]`);
  await cerrarPopup(page);
  return { options, popup, values };
}

async function cerrarPopup(page: Page): Promise<void> {
  if (await page.$('.popup.modal-in')) await page.click('.popup.modal-in .close-popup');
  await page.waitForFunction(() => !document.querySelector('.popup.smart-select-popup'));
}

const opciones = (campoValor: string, campoTexto: string) => TEXTOS.map((t) => ({ [campoValor]: t, [campoTexto]: t }));

describe('hostile text is shown as text', () => {
  beforeEach(() => demo.reset());

  it('the profile name: markup stripped, references decoded, set as text', async () => {
    const s = await abrir();
    await demo.fault({ server: 'destino', route: '/perfil/info', kind: 'shape', body: JSON.stringify({ nombreCompleto: PAYLOADS[0][1], avatar: '' }) });
    await login(s.page);
    for (const [, payload, leido] of PAYLOADS) {
      await demo.fault({ server: 'destino', route: '/perfil/info', kind: 'shape', body: JSON.stringify({ nombreCompleto: payload, avatar: '' }) });
      // Any element with class "login" runs the login, which finds the token valid and loads the profile.
      await s.page.evaluate(() => {
        const a = document.createElement('a');
        a.className = 'login';
        document.body.appendChild(a);
        a.click();
        a.remove();
      });
      await s.page.waitForFunction((t) => document.querySelector('.ponusername')?.textContent === t, leido);
      expect(await s.page.$$eval('.ponusername', (els) => els.map((e) => e.children.length))).toEqual([0]);
      await nadaEjecutado(s.page);
    }
  });

  it("a phase's completion message: the notification reads it literally", async () => {
    const s = await abrir();
    await abrirIndice(s.page);
    await abrirDesdeIndice(s.page, 'ir-diario', 'diary_activity');
    for (const payload of TEXTOS) {
      await tras(s.page, 'vardelo:pagina-colocada', () => s.page.click('.page[data-page="diary_activity"] #abrir-formfase'), { id: 'demo_formfase' });
      await esperarPagina(s.page, 'demo_formfase');
      const body = JSON.stringify({ completar: 1, mensaje_al_completar: payload, lista_tipos_fases_seleccionar_responsable: '', id_fase_padre: 12, id_proceso: 7 });
      await demo.fault({ server: 'destino', route: '/demo/enviar/formfase', kind: 'shape', body });
      // The phase done, the client goes back and then places a fresh task list over the diary:
      // the next phase is opened from that one, not from the page it replaces.
      const listas = (await sucesos(s.page, 'vardelo:pagina-colocada')).filter((x) => x.id === 'diary_activity').length;
      await enviar(s.page, 'formfase');
      await waitForNotification(s.page, payload);
      const titulos = await s.page.$$eval('.notifications .item-title', (els) => els.map((e) => [e.textContent, e.children.length]));
      expect(titulos).toContainEqual([payload, 0]);
      await nadaEjecutado(s.page);
      await esperarSuceso(s.page, 'vardelo:pagina-colocada', { id: 'diary_activity' }, listas + 1);
      await esperarPagina(s.page, 'diary_activity');
    }
  });

  it('process option lists: hierarchy children, contractors, workers, recipients and the entity filter, in the select and its popup', { timeout: 60000 }, async () => {
    const s = await abrir();
    const { page } = s;
    await abrirProceso(page, 'proc-v2', 'bpmform');
    await esperarOpciones(page, 'usuarioReceptor_12', 2);
    const n = TEXTOS.length;

    await demo.fault({ server: 'destino', route: '/procesos/jerarquia', kind: 'shape', body: JSON.stringify(opciones('valor', 'texto')), times: 2 });
    await page.selectOption('#centro', '1');
    await esperarOpciones(page, 'zona', n);
    await esperarOpciones(page, 'equipo', n);

    await demo.fault({ server: 'destino', route: '/procesos/obtenerOpcionesComboTercerosParaCategoria', kind: 'shape', body: JSON.stringify(opciones('value', 'label')) });
    await page.selectOption('#id_combo_0_contratista_asociado', '1');
    await esperarOpciones(page, 'id_combo_1_contratista_asociado', n);

    await demo.fault({ server: 'destino', route: '/procesos/obtenerOpcionesComboTrabajadoresParaTercero', kind: 'shape', body: JSON.stringify(opciones('value', 'label')) });
    await page.evaluate(() => {
      // A row without the chosen-text slot: the library makes one when an option is added.
      document.querySelector('a.smart-select:has(#id_combo_2_contratista_asociado) .item-after')?.remove();
      const sel = document.getElementById('id_combo_1_contratista_asociado') as HTMLSelectElement;
      sel.selectedIndex = 1;
      sel.dispatchEvent(new Event('change'));
    });
    await esperarOpciones(page, 'id_combo_2_contratista_asociado', n);

    const receptores = [{ name: 'usuarioReceptor_12', options: opciones('value', 'label') }];
    await demo.fault({ server: 'destino', route: '/fases/comboResponsable', kind: 'shape', body: JSON.stringify(receptores) });
    await page.selectOption('#cargoReceptor_12', '4');
    await esperarOpciones(page, 'usuarioReceptor_12', n);

    for (const id of ['zona', 'equipo', 'id_combo_1_contratista_asociado', 'id_combo_2_contratista_asociado', 'usuarioReceptor_12']) {
      expect([id, await textosDeLista(page, id)]).toEqual([id, { options: TEXTOS, popup: TEXTOS, values: TEXTOS }]);
    }
    await nadaEjecutado(page);

    // The entity filter's search refills the select while its popup is open.
    await demo.fault({ server: 'destino', route: 'api/getFilterEntities', kind: 'shape', body: JSON.stringify({ status: 200, response: opciones('value', 'label') }) });
    await page.click('a.smart-select:has(#entidad_filtro)');
    const campo = '.smart-select-page[data-select-name="entidad_filtro"] input[type="search"]';
    await page.waitForSelector(campo);
    // The search text is one field of the request, whatever it holds.
    const busqueda = 'soria&id_org=9&value=x#y';
    await page.fill(campo, busqueda);
    await page.press(campo, 'Enter');
    await esperarOpciones(page, 'entidad_filtro', n);
    await page.waitForFunction((c) => !(document.querySelector(c) as HTMLInputElement).disabled, campo);
    const [peticion] = await demo.requests({ route: 'api/getFilterEntities' });
    expect([peticion.fields.value, peticion.fields.id_org]).toEqual([busqueda, '']);
    expect(await textosDeLista(page, 'entidad_filtro')).toEqual({ options: TEXTOS, popup: TEXTOS, values: TEXTOS });
    await nadaEjecutado(page);
    expect(s.errors).toEqual([]);
  });

  it("the directory login's companies and domains", async () => {
    const s = await b.open('/lds/');
    await s.page.evaluate(() => delete (window as unknown as { __xss?: unknown }).__xss);
    const RESULT = (v: string, t: string) => ({ STATUS: 200, RESULT: opciones(v, t) });
    await demo.fault({ server: 'destino', route: '/lds/comprobarUsuario', kind: 'shape', body: JSON.stringify({ domain: RESULT('codigo', 'nombre'), company: RESULT('idEmpresa', 'descripcion') }) });
    await s.page.click('.login');
    await s.page.waitForSelector('#div_username');
    await s.page.fill('#div_username', 'ana.lopez');
    await s.page.click('#btn-login-validar');
    await s.page.waitForFunction(() => document.querySelector<HTMLSelectElement>('select[name="modal-empresa"]')?.options.length === 6);
    for (const name of ['modal-empresa', 'modal-dominio']) {
      const leidas = await s.page.$eval(`select[name="${name}"]`, (sel) => Array.from((sel as HTMLSelectElement).options).map((o) => [o.value, o.text]));
      expect(leidas).toEqual(TEXTOS.map((t) => [t, t]));
    }
    await nadaEjecutado(s.page);
    expect(s.errors).toEqual([]);
  });
});
