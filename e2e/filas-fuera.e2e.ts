// The rows of the server's lists that are off screen are skipped by the browser while a page is
// placed (the client's stylesheet, assets/css/listas.css), then handed back in the first idle
// moment after its first frame (app/core/filas.ts): once the page is whole, every row is drawn and in the accessibility tree,
// read here from Chromium's own tree through the protocol, without scrolling. What a user does
// on a long form or list works as if every row were drawn from the first. Where a figure is
// compared, the same page is read with the rule and with it turned off by a style of the test's own.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, quieta, esperarSuceso, login, tras, type ConObjf7 } from './harness';
import { textoDialogo, pulsarDialogo, esperarPagina } from './forms-helpers';
import { ENLACES_REALES } from './reales-helpers';

const b = useBrowser();
const FILAS = 120;
const LARGO = `${ENLACES_REALES.largo}&n=${FILAS}`;
const LISTA = '/cloud/v2/index.cfm?_path=/demo/lista&n=300';
const PAGINA = '.view-main .pages > .page:last-child';

/** Ids of the rows' fields in the order of the page. */
const campos = (page: Page) => page.$$eval(`${PAGINA} form input:not([type="hidden"]):not([type="submit"]), ${PAGINA} form select, ${PAGINA} form textarea`, (els) => els.map((e) => e.id));

/** Whether the element's row is drawn now (its content not skipped off screen). */
const dibujada = (page: Page, sel: string) => page.$eval(sel, (e) => e.checkVisibility({ contentVisibilityAuto: true }));

/** Whether the element lies inside the page's content area as seen on screen. */
const enPantalla = (page: Page, sel: string) =>
  page.$eval(sel, (e) => {
    const r = e.getBoundingClientRect();
    const c = e.closest('.page-content')!.getBoundingClientRect();
    const nav = e.closest('.page')!.querySelector('.navbar')?.getBoundingClientRect().bottom ?? c.top;
    return r.height > 0 && r.top >= Math.max(c.top, nav) - 1 && r.bottom <= Math.min(c.bottom, innerHeight) + 1;
  });

/** Every row drawn, as without the rule. */
async function sinRegla(page: Page): Promise<void> {
  await page.addStyleTag({ content: '.view-main .page-content .list-block li { content-visibility: visible !important; contain-intrinsic-size: none !important; }' });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Logs in and places the page, resolving once it is whole (every row handed back). */
async function abrirEntera(page: Page, url: string, nombre: string): Promise<void> {
  page.setDefaultTimeout(10000);
  await login(page);
  await tras(page, 'vardelo:pagina-entera', () => page.evaluate((u) => void (window as unknown as ConObjf7).objf7.reload(u), url), { id: nombre });
  await esperarPagina(page, nombre);
  await quieta(page);
}

const abrirLargo = (page: Page) => abrirEntera(page, LARGO, 'formulario_largo');

type Nodo = { role?: { value: string }; name?: { value: string }; ignored?: boolean; backendDOMNodeId?: number };

/** What Chromium's accessibility tree exposes inside the main view's page: the names of its
 *  fields (text boxes, selects, check boxes), of its links, and its texts. */
async function expuesto(page: Page): Promise<{ campos: string[]; enlaces: string[]; textos: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Nodo[] };
  // The tree's nodes of the page's own elements: their DOM nodes as the protocol names them.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: false });
  type DomNodo = { backendNodeId: number; nodeName: string; attributes?: string[]; children?: DomNodo[] };
  const dePagina = new Set<number>();
  const recorrer = (n: DomNodo, dentro: boolean) => {
    const clases = n.attributes ? (n.attributes[n.attributes.indexOf('class') + 1] ?? '') : '';
    const es = dentro || (n.nodeName === 'DIV' && n.attributes?.includes('class') === true && /(^| )page( |$)/.test(clases) && !/(^| )cached( |$)/.test(clases));
    if (es) dePagina.add(n.backendNodeId);
    for (const c of n.children ?? []) recorrer(c, es);
  };
  const vista = (function buscar(n: DomNodo): DomNodo | null {
    if (n.attributes && /(^| )view-main( |$)/.test(n.attributes[n.attributes.indexOf('class') + 1] ?? '')) return n;
    for (const c of n.children ?? []) {
      const v = buscar(c);
      if (v) return v;
    }
    return null;
  })(root);
  if (vista) recorrer(vista, false);
  await cdp.detach();
  const vivos = nodes.filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && dePagina.has(n.backendDOMNodeId));
  const de = (roles: string[]) => vivos.filter((n) => roles.includes(n.role?.value ?? '')).map((n) => n.name?.value ?? '');
  return { campos: de(['textbox', 'combobox', 'checkbox']), enlaces: de(['link']), textos: de(['StaticText']) };
}

/** The accessibility tree of the page's form: how many items its list has, and the role and
 *  name of each of the fields. */
async function arbol(page: Page, ids: string[]): Promise<{ filas: number; campos: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  type Nodo = { role?: { value: string }; name?: { value: string }; childIds?: string[] };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Nodo[] };
  const filas = Math.max(...nodes.filter((n) => n.role?.value === 'list').map((n) => n.childIds?.length ?? 0));
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const campos: string[] = [];
  for (const id of ids) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#' + id });
    const [n] = ((await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as { nodes: Nodo[] }).nodes;
    campos.push(`${id} ${n.role?.value}: ${n.name?.value}`);
  }
  await cdp.detach();
  return { filas, campos };
}

const nombresDelLargo = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    i === n - 4 ? 'Comprobación final' : i === n - 2 ? 'Observación del cierre' : `${['Campo', 'Elección', 'Nota', 'Revisado'][i % 4]} ${i}`,
  );

describe('long pages whole in the accessibility tree, after placement and without scrolling', () => {
  it.each([
    ['a process form of 400 fields', `${ENLACES_REALES.largo}&n=400`, 'formulario_largo'],
    ['a list of 1,000 entries', '/cloud/v2/index.cfm?_path=/demo/lista&n=1000', 'dashboard'],
  ])('%s: every field, link and text', async (_n, url, nombre) => {
    const { page, errors } = await b.open();
    await abrirEntera(page, url, nombre);
    expect(await page.$eval(`${PAGINA} .page-content`, (c) => c.scrollTop)).toBe(0);
    const { campos, enlaces, textos } = await expuesto(page);
    const faltan = (esperados: string[], vistos: string[]) => esperados.filter((x) => !vistos.includes(x));
    if (nombre === 'formulario_largo') {
      expect(faltan(nombresDelLargo(400), campos)).toEqual([]);
      expect(campos).toHaveLength(400);
      expect(faltan(nombresDelLargo(400), textos)).toEqual([]);
    } else {
      const n = Array.from({ length: 1000 }, (_, i) => i + 1);
      expect(faltan(n.map((i) => `Registro ${i}`), enlaces.map((e) => /^Registro \d+/.exec(e)?.[0] ?? e))).toEqual([]);
      expect(enlaces.filter((e) => e.startsWith('Registro '))).toHaveLength(1000);
      expect(faltan(n.map((i) => `Formato de inspección ${i}`), textos)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});

describe('rows off screen on a long form', () => {
  it("are skipped while the page is placed, then drawn, without scrolling; rows of the panel, of the framework's own moving lists and list-select pages never are", async () => {
    const { page, errors } = await b.open();
    // What the row far down is at the page's placement, in the task that placed it.
    await page.evaluate(() => {
      document.addEventListener('vardelo:pagina-colocada', () => {
        const c = document.getElementById('cierre');
        if (c) (window as unknown as { __alColocar: boolean[] }).__alColocar = [document.getElementById('campo_0')!.checkVisibility({ contentVisibilityAuto: true }), c.checkVisibility({ contentVisibilityAuto: true })];
      });
    });
    await abrirLargo(page);
    expect(await page.evaluate(() => (window as unknown as { __alColocar: boolean[] }).__alColocar)).toEqual([true, false]);
    expect(await dibujada(page, '#campo_0')).toBe(true);
    expect(await dibujada(page, '#cierre')).toBe(true);
    expect(await page.$eval(PAGINA, (p) => p.classList.contains('filas-diferidas'))).toBe(false);
    expect(await page.$eval('.panel .list-block li', (e) => getComputedStyle(e).contentVisibility)).toBe('visible');
    // Rows the framework measures or moves itself, and its own list-select pages, keep every
    // row drawn; so does a page handed back or one the client did not place: the same
    // markup put for a moment in the view's pages.
    const filas = await page.evaluate(() => {
      const casos: Record<string, string> = {
        campo: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block"><ul><li></li></ul></div></div></div>',
        media: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block media-list"><ul><li></li></ul></div></div></div>',
        entera: '<div class="page"><div class="page-content"><div class="list-block"><ul><li></li></ul></div></div></div>',
        deslizable: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block"><ul><li class="swipeout"></li></ul></div></div></div>',
        acordeon: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block accordion-list"><ul><li class="accordion-item"></li></ul></div></div></div>',
        ordenable: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block sortable"><ul><li></li></ul></div></div></div>',
        virtual: '<div class="page filas-diferidas"><div class="page-content"><div class="list-block virtual-list"><ul><li></li></ul></div></div></div>',
        eleccion: '<div class="page smart-select-page filas-diferidas"><div class="page-content"><div class="list-block"><ul><li></li></ul></div></div></div>',
      };
      const pages = document.querySelector('.view-main .pages')!;
      return Object.fromEntries(
        Object.entries(casos).map(([k, html]) => {
          const t = document.createElement('template');
          t.innerHTML = html;
          const p = t.content.firstElementChild!;
          pages.appendChild(p);
          const cs = getComputedStyle(p.querySelector('li')!);
          const r = `${cs.contentVisibility} ${cs.containIntrinsicHeight}`;
          p.remove();
          return [k, r];
        }),
      );
    });
    expect(filas).toEqual({
      campo: 'auto auto 70px',
      media: 'auto auto 88px',
      entera: 'visible none',
      deslizable: 'visible none',
      acordeon: 'visible none',
      ordenable: 'visible none',
      virtual: 'visible none',
      eleccion: 'visible none',
    });
    expect(errors).toEqual([]);
  });

  it('rows are plain blocks, not numbered list items; rows hidden by a class or the searchbar stay undisplayed', async () => {
    const { page, errors } = await b.open();
    await abrirLargo(page);
    const display = await page.evaluate(() => {
      const t = document.createElement('template');
      t.innerHTML =
        '<div class="page"><div class="page-content"><div class="list-block"><ul><li id="fila"></li><li id="oculta" class="hide"></li><li id="buscada" class="hidden-by-searchbar"></li></ul><ol><li id="numerada"></li></ol></div></div></div>';
      const p = t.content.firstElementChild!;
      document.querySelector('.view-main .pages')!.appendChild(p);
      const r = Object.fromEntries(['fila', 'oculta', 'buscada', 'numerada'].map((id) => [id, getComputedStyle(p.querySelector('#' + id)!).display]));
      p.remove();
      return r;
    });
    expect(display).toEqual({ fila: 'block', oculta: 'none', buscada: 'none', numerada: 'list-item' });
    expect(errors).toEqual([]);
  });

  it("validation's focus on a failing field far down brings it on screen and focuses it", async () => {
    const { page, errors } = await b.open();
    await abrirLargo(page);
    await page.press('#campo_0', 'Enter');
    expect(await textoDialogo(page)).toBe('El campo comprobación final es obligatorio');
    await pulsarDialogo(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('comprobacion');
    await page.waitForFunction(() => document.activeElement?.checkVisibility({ contentVisibilityAuto: true }));
    expect(await enPantalla(page, '#comprobacion')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('Tab goes through every field in the order of the page, and back with Shift+Tab', async () => {
    const { page } = await b.open();
    await abrirLargo(page);
    const ids = await campos(page);
    expect(ids.length).toBe(FILAS);
    await page.focus('#campo_0');
    const idaYVuelta = async (tecla: string) => {
      const vistos = [await page.evaluate(() => document.activeElement?.id)];
      for (let i = 1; i < ids.length; i++) {
        await page.keyboard.press(tecla);
        vistos.push(await page.evaluate(() => document.activeElement?.id));
      }
      return vistos;
    };
    expect(await idaYVuelta('Tab')).toEqual(ids);
    // The last field is where the walk ended, on screen, its row drawn.
    expect(await enPantalla(page, `#${ids[ids.length - 1]}`)).toBe(true);
    expect(await idaYVuelta('Shift+Tab')).toEqual([...ids].reverse());
  });

  it("the browser's find in page finds a text of a row off screen", async () => {
    const { page } = await b.open();
    await abrirLargo(page);
    // window.find, the page's search behind the find bar: it selects the match and, with or
    // without the rule, scrolls nothing; the find bar then shows the match, as done here.
    const hallado = await page.evaluate(() => {
      getSelection()!.removeAllRanges();
      const ok = (window as unknown as { find(t: string, mayusculas: boolean, atras: boolean, vuelta: boolean): boolean }).find('Observación del cierre', false, false, true);
      const donde = getSelection()?.anchorNode?.parentElement;
      donde?.scrollIntoView({ block: 'center' });
      return { ok, donde: donde?.closest('li')?.querySelector('textarea')?.id };
    });
    expect(hallado).toEqual({ ok: true, donde: 'cierre' });
    await page.waitForFunction(() => document.getElementById('cierre')!.checkVisibility({ contentVisibilityAuto: true }));
    expect(await enPantalla(page, '#cierre')).toBe(true);
  });

  // Once the page is whole, the tree holds each row as a list item, and each row's field with its name.
  it('the audit finds the same names, the accessibility tree the same rows, with and without the rule', async () => {
    const { page } = await b.open();
    await abrirLargo(page);
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const auditar = async () => {
      const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).include(PAGINA).analyze();
      const graves = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Contrast is judged only on what is drawn at that moment (rows scrolled past, the
      // scrollbar, a caret): a count that follows the drawing, not the names. Its violations
      // still count among the serious ones.
      const porNombre = [...r.violations, ...r.passes].filter((v) => v.id !== 'color-contrast');
      return { graves: graves.length, todas: porNombre.map((v) => `${v.id}: ${v.nodes.length}`).sort() };
    };
    const ids = await campos(page);
    const auditoria = await auditar();
    expect(auditoria.graves).toBe(0);
    // Every field of every row has its name (a label, or the server's title).
    expect(auditoria.todas).toEqual(expect.arrayContaining([`label: ${FILAS - FILAS / 4}`, `select-name: ${FILAS / 4}`, `listitem: ${FILAS}`]));
    const con = await arbol(page, ids);
    expect(con.filas).toBe(FILAS);
    expect(con.campos).toHaveLength(FILAS);
    expect(con.campos).toContain('cierre textbox: Observación del cierre');
    await sinRegla(page);
    expect(await auditar()).toEqual(auditoria);
    expect(await arbol(page, ids)).toEqual(con);
  });

  it('the visible part looks the same with and without the rule', async () => {
    const { page } = await b.open();
    await abrirLargo(page);
    const con = await page.screenshot();
    await sinRegla(page);
    expect((await page.screenshot()).equals(con)).toBe(true);
  });

  it('a draft restored into the form fills the rows off screen', async () => {
    const { page, errors } = await b.open();
    await abrirLargo(page);
    const guardado = page.evaluate(() => new Promise<void>((r) => document.addEventListener('vardelo:borrador-guardado', () => r(), { once: true })));
    await page.fill('#cierre', 'Todo revisado, sin incidencias');
    await page.check('#campo_115');
    await guardado;
    // The same form again, placed afresh: its draft is offered at the top of the page.
    await page.evaluate((u) => (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload(u), LARGO);
    await page.waitForSelector('.modal.modal-in.oferta-borrador');
    await page.click('.modal.modal-in.oferta-borrador .modal-button:text-is("Recuperar")');
    await esperarSuceso(page, 'vardelo:borrador-recuperado');
    expect(await page.inputValue('#cierre')).toBe('Todo revisado, sin incidencias');
    expect(await page.isChecked('#campo_115')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('rows off screen on a long list', () => {
  it('back from an entry far down finds the list where it was left', async () => {
    const { page } = await b.open();
    await abrirEntera(page, LISTA, 'dashboard');
    const entrada = `${PAGINA} [data-link$="/demo/detalle&n=240"]`;
    await page.$eval(entrada, (e) => e.scrollIntoView({ block: 'center' }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const antes = await page.$eval(entrada, (e) => ({ top: Math.round(e.getBoundingClientRect().top), scroll: e.closest('.page-content')!.scrollTop }));
    await page.click(entrada);
    await esperarPagina(page, 'detalle');
    await page.click(`${PAGINA} .navbar .back`);
    await esperarPagina(page, 'dashboard');
    const despues = await page.$eval(`.view-main .page[data-page="dashboard"]:last-child [data-link$="/demo/detalle&n=240"]`, (e) => ({
      top: Math.round(e.getBoundingClientRect().top),
      scroll: e.closest('.page-content')!.scrollTop,
    }));
    expect(despues).toEqual(antes);
  });

  it('the visible part looks the same with and without the rule', async () => {
    const { page } = await b.open();
    await abrirEntera(page, LISTA, 'dashboard');
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    // The entries' images, the server's own, are shown (the page's policy lets them in).
    expect(await page.$$eval(`${PAGINA} .api-link .item-media img`, (is) => is.slice(0, 8).map((i) => (i as HTMLImageElement).naturalWidth))).toEqual(Array(8).fill(44));
    const con = await page.screenshot();
    await sinRegla(page);
    expect((await page.screenshot()).equals(con)).toBe(true);
  });
});
