// The client on pages as the server writes them (demo-server/destino/reales.ts): the
// browser's own checks left on, required fields hidden in li.hide, forms added after
// placement, the process form under its real id, plain multiple selects.
import { describe, it, expect } from 'vitest';
import { useBrowser, demo, storeOf, waitForNotification } from './harness';
import { ENLACES_REALES, abrir, enviar } from './reales-helpers';

const b = useBrowser();

describe('the process form under its real id', () => {
  it('the required field the rules hide does not stop it; the transit fields are stored; it goes out', async () => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.proceso, 'bpmform');
    // The test depends on this state: with the browser's checks on, a required field that is not
    // shown cannot take the focus to show its message, and the submit would stop there.
    expect(await page.evaluate(() => document.getElementById('importe')!.closest('li')!.classList.contains('hide'))).toBe(true);
    await page.check('#urgente');
    expect(await enviar(page, '#formbpm-enviar')).toBe('enviado');
    // The store keeps the list as JSON text. A ticked box is stored as "YES", and the exact
    // comparison also rules out any other field in the list.
    expect(JSON.parse((await storeOf(page)).json_campos_seleccionar_responsable)).toEqual([{ campo: 'urgente', tipo: 'check', valor: 'YES' }]);
    expect(await demo.requests({ route: '/demo/enviar/formbpm' })).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a failed entity search gives the field back', async () => {
    const { page, errors } = await b.open();
    await abrir(page, ENLACES_REALES.proceso, 'bpmform');
    // Set once the form is open, so it is the search that fails and not the page itself.
    await demo.fault({ route: 'api/getFilterEntities', kind: 'status', status: 500 });
    await page.click('a.smart-select:has(#entidad)');
    const campo = '.smart-select-page[data-select-name="entidad"] input[type="search"]';
    await page.waitForSelector(campo);
    await page.fill(campo, 'norte');
    await page.press(campo, 'Enter');
    await waitForNotification(page, 'No se ha podido cargar el contenido');
    // The notice may come before the field is usable again, so this waits for it. The selector
    // goes in as an argument because the function runs in the browser, where campo does not exist.
    await page.waitForFunction((c) => !(document.querySelector(c) as HTMLInputElement).disabled, campo);
    expect(errors).toEqual([]);
  });
});

describe('the diary with plain multiple selects', () => {
  it('the page places, and the options the user picks are the ones the filter sends', async () => {
    const { page, errors, console: consola } = await b.open();
    await abrir(page, ENLACES_REALES.diario, 'diary_activity');
    await page.selectOption('select[name="entidad"]', ['3', '9']);
    await page.selectOption('select[name="clase_global"]', ['11']);
    await page.focus('input[name="nombre_actividad"]'); // leaving a multiple select
    await page.click('#button_filtrar');
    // The click returns before the request arrives, so the server is polled. Exactly one is
    // expected: a second request would mean the filter went out twice.
    await expect.poll(async () => (await demo.requests({ route: '/tareas/index' })).length, { timeout: 5000 }).toBe(1);
    const [r] = await demo.requests({ route: '/tareas/index' });
    // Options 3 and 9 of one select travel as a single value, "3,9". The filter left untouched
    // still travels, with an empty value.
    expect(r.query).toMatchObject({ filter: 'todas', diary_activity: '1', 'filtros[entidad]': '3,9', 'filtros[clase_global]': '11', 'filtros[responsable]': '' });
    expect(consola.filter((l) => l.startsWith('error'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
