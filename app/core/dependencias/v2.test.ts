import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import fc from 'fast-check';

const answers = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('../../server', async (original) => ({ ...(await original<typeof import('../../server')>()), post: answers.post, get: answers.get, getBaseUrl: () => '' }));

import { mostrarCamposDependientesV2, evaluarV2 } from './v2';
import { mostrarCamposDependientes } from './motores';
import { anadirOpcion } from '../combos';
import { oraculoV2 } from '../../../pruebas/oraculoV2.js';

let root: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
  answers.post.mockReset();
  answers.get.mockReset();
});
afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const $ = (id: string) => document.getElementById(id) as HTMLSelectElement & HTMLInputElement;
const li = (id: string) => $(id).closest('li')!;
const shown = (id: string) => li(id).classList.contains('visible') && !li(id).classList.contains('hide');
const hidden = (id: string) => li(id).classList.contains('hide');
function change(id: string, value: string | string[]): void {
  const el = $(id);
  if (Array.isArray(value)) for (const o of Array.from(el.options)) o.selected = value.includes(o.value);
  else el.value = value;
  el.dispatchEvent(new Event('change'));
}
const sel = (id: string, opts = ['', '1', '2', '3', '5', '7'], extra = '') =>
  `<li><select id="${id}" name="${id}" ${extra}>${opts.map((o) => `<option value="${o}">${o}</option>`).join('')}</select></li>`;
const txt = (id: string, extra = '') => `<li><input id="${id}" name="${id}" ${extra}></li>`;
const enabled = (id: string) => Array.from($(id).options).filter((o) => !o.disabled).map((o) => o.value);

function run(html: string, rules: unknown[]) {
  root.innerHTML = html;
  return mostrarCamposDependientesV2(rules, root);
}

describe('V2 record evaluation', () => {
  it.each([
    ['no conditions always hold', [{ dependientes: [{ campo: 'd', opciones: [] }] }], {}, true],
    ['an empty condition list always holds', [{ proveedores: [], dependientes: [{ campo: 'd', opciones: [] }] }], {}, true],
    ['a live value in opciones', [{ proveedores: [{ campo: 'p', opciones: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }] }], { p: '1' }, true],
    ['a number never matches the live text', [{ proveedores: [{ campo: 'p', opciones: [5] }], dependientes: [{ campo: 'd', opciones: [] }] }], { p: '5' }, false],
    ['stored values alone, provider absent', [{ proveedores: [{ campo: 'nadie', opciones: ['1'], valor_fase_campo: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }] }], {}, true],
    ['two stored values both in opciones count 2', [{ proveedores: [{ campo: 'nadie', opciones: ['1', '2'], valor_fase_campo: ['1', '2'] }], dependientes: [{ campo: 'd', opciones: [] }] }], {}, false],
    [
      'one condition live, the other stored: live and stored are never added',
      [{ proveedores: [{ campo: 'p', opciones: ['1'] }, { campo: 'nadie', opciones: ['1'], valor_fase_campo: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }] }],
      { p: '1' },
      false,
    ],
  ])('%s', (_n, rules, values: Record<string, string>, holds) => {
    // p is a provider of every list, so each change evaluates every record.
    run(sel('p') + txt('d'), [...rules, { proveedores: [{ campo: 'p', opciones: ['zz'] }], dependientes: [] }]);
    if (values.p) change('p', values.p);
    expect(shown('d')).toBe(holds);
  });

  it('a change decides again every record that reads the field, whichever of its conditions names it', () => {
    const reglas = [
      { proveedores: [{ campo: 'p', opciones: ['1'] }], dependientes: [{ campo: 'a', opciones: [] }] },
      { proveedores: [{ campo: 'q', opciones: ['1'] }, { campo: 'p', opciones: ['2'] }], dependientes: [{ campo: 'b', opciones: [] }] },
      { proveedores: [{ campo: 'q', opciones: ['1'] }, { campo: 'q', opciones: ['1', '3'] }, { campo: 'p', opciones: ['2', '3'] }], dependientes: [{ campo: 'c', opciones: [] }] },
    ];
    run(sel('p') + sel('q') + txt('a') + txt('b') + txt('c'), reglas);
    const vistos = () => ['a', 'b', 'c'].filter(shown).join();
    change('q', '1');
    expect(vistos()).toBe('');
    change('p', '2');
    expect(vistos()).toBe('b,c');
    change('p', '1');
    expect(vistos()).toBe('a');
    change('q', '3');
    change('p', '3');
    expect(vistos()).toBe('');
    change('q', '1');
    expect(vistos()).toBe('c');
  });

  it('a multiple provider is judged by its first chosen option only', () => {
    run(sel('p', ['1', '2', '7'], 'multiple') + txt('d'), [{ proveedores: [{ campo: 'p', opciones: ['7'] }], dependientes: [{ campo: 'd', opciones: [] }] }]);
    change('p', ['2', '7']);
    expect(shown('d')).toBe(false);
    change('p', ['7']);
    expect(shown('d')).toBe(true);
  });

  it('stored values count until the provider is changed to a value, then only the live value counts', () => {
    const rules = [{ proveedores: [{ campo: 'p', opciones: ['1'], valor_fase_campo: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }] }];
    run(sel('p') + txt('d'), rules);
    expect(shown('d')).toBe(true); // empty at set-up: stored value decides
    change('p', '2');
    expect(shown('d')).toBe(false);
    change('p', '');
    expect(shown('d')).toBe(false); // emptied again: still judged live
  });

  it('a provider with a value at set-up is judged live from the start', () => {
    root.innerHTML = '';
    run(sel('p').replace('value="2"', 'value="2" selected') + txt('d'), [
      { proveedores: [{ campo: 'p', opciones: ['1'], valor_fase_campo: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }] },
    ]);
    expect(shown('d')).toBe(false);
  });

  it('filters options loosely; the last holding record decides; filtering stays when it stops holding', () => {
    run(sel('p') + sel('d'), [
      { proveedores: [{ campo: 'p', opciones: ['1', '2'] }], dependientes: [{ campo: 'd', opciones: [5, '7'] }] },
      { proveedores: [{ campo: 'p', opciones: ['2'] }], dependientes: [{ campo: 'd', opciones: ['1'] }] },
    ]);
    change('p', '1');
    expect(enabled('d')).toEqual(['5', '7']);
    change('p', '2');
    expect(enabled('d')).toEqual(['1']);
    $('d').value = '1';
    change('p', '3');
    expect(hidden('d')).toBe(true);
    expect(enabled('d')).toEqual(['1']);
    expect($('d').value).toBe('1');
  });

  it('required follows visibility for recorded dependents; a hidden-type dependent is never shown', () => {
    run(sel('p') + txt('d', 'required') + '<li><input type="hidden" id="h" name="h"></li>' + '<li class="hide"><input id="o" name="o" required></li>', [
      { proveedores: [{ campo: 'p', opciones: ['1'] }], dependientes: [{ campo: 'd', opciones: [] }, { campo: 'h', opciones: [] }] },
    ]);
    expect($('d').required).toBe(false);
    expect($('o').required).toBe(false); // inside a hidden item at set-up: never required again
    change('p', '1');
    expect($('d').required).toBe(true);
    expect(hidden('h')).toBe(true);
    change('p', '2');
    expect($('d').required).toBe(false);
  });
});

describe('V2 hierarchies', () => {
  const rules = [
    {
      ajax: { url: 'procesos/jerarquia', parametros: { tipoentidadid: 4, entidadpadreid: 0, ambito: 'fase', otro: 'x' } },
      madre: 'm',
      hijas: [
        { hija: 'h1', ajaxparametrosadicionales: { tipoentidadid: 5 } },
        { hija: 'h2', ajaxparametrosadicionales: {} },
      ],
      proveedores: [{ campo: 'p', opciones: ['1'] }],
      dependientes: [{ campo: 'd', opciones: [] }],
    },
  ];
  const page = sel('m') + sel('p') + txt('d') + sel('h1', ['x']) + sel('h2', ['x']);

  it('sends every child request at once with its parameters and fills the children, -1 chosen', async () => {
    const pending: Array<(v: unknown) => void> = [];
    answers.post.mockImplementation(() => new Promise((r) => pending.push(r)));
    run(page, rules);
    change('p', '1');
    expect(shown('d')).toBe(true);
    expect(hidden('h1') && hidden('h2')).toBe(true);
    change('m', '3');
    expect(answers.post.mock.calls).toEqual([
      ['/cloud/v2/index.cfm?_path=/procesos/jerarquia', { tipoEntidadId: 5, entidadPadreId: '3', ambito: 'fase' }],
      ['/cloud/v2/index.cfm?_path=/procesos/jerarquia', { tipoEntidadId: 4, entidadPadreId: '3', ambito: 'fase' }],
    ]);
    expect(hidden('d')).toBe(true); // the mother hides every dependent until the next provider change
    pending[0]([{ valor: '7', texto: 'Siete' }, { valor: -1, texto: 'Ninguno' }]);
    pending[1]([]);
    await flush();
    expect(Array.from($('h1').options).map((o) => [o.value, o.text])).toEqual([['7', 'Siete'], ['-1', 'Ninguno']]);
    expect($('h1').value).toBe('-1');
    expect(shown('h1')).toBe(true);
    expect(hidden('h2')).toBe(true);
    expect($('h2').options.length).toBe(0);
  });

  it.each([
    ['fails', () => Promise.reject({ status: 500 })],
    ['is not a list', () => Promise.resolve({ nope: 1 })],
  ])('an answer that %s leaves the child hidden', async (_n, impl) => {
    answers.post.mockImplementation(impl);
    run(page, rules);
    change('m', '3');
    await flush();
    expect(hidden('h1')).toBe(true);
  });

  it('an answer arriving after the page is gone is dropped', async () => {
    let done: (v: unknown) => void = () => {};
    answers.post.mockImplementation(() => new Promise((r) => (done = r)));
    run(page, rules);
    change('m', '3');
    const h1 = $('h1');
    root.remove();
    done([{ valor: 1, texto: 'uno' }]);
    await flush();
    expect(h1.options.length).toBe(1);
  });
});

describe('rule lists of the wrong shape', () => {
  it.each([
    ['a record that is not an object', [7, null, 'x']],
    ['proveedores not a list', [{ proveedores: 'p', dependientes: [{ campo: 'd', opciones: [] }] }]],
    ['opciones missing', [{ proveedores: [{ campo: 'p' }], dependientes: [{ campo: 'd', opciones: [] }] }]],
    ['dependent opciones missing', [{ proveedores: [{ campo: 'p', opciones: ['1'] }], dependientes: [{ campo: 'd' }] }]],
    ['ajax without url', [{ ajax: {}, madre: 'p', hijas: [{ hija: 'd' }], proveedores: [], dependientes: [{ campo: 'd', opciones: [] }] }]],
    ['hijas not a list', [{ ajax: { url: 'x' }, madre: 'p', hijas: 3, proveedores: [], dependientes: [{ campo: 'd', opciones: [] }] }]],
  ])('%s: the faulty record is skipped and the good one still works', (_n, bad) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const good = { proveedores: [{ campo: 'p', opciones: ['1'] }], dependientes: [{ campo: 'e', opciones: [] }] };
    expect(() => run(sel('p') + txt('d') + txt('e'), [...bad, good])).not.toThrow();
    change('p', '1');
    expect(shown('e')).toBe(true);
    expect(log.mock.calls.some((c) => c[0] === 'Regla de dependencia descartada')).toBe(true);
    log.mockRestore();
  });

  it('ids with characters special in selectors work as plain ids', () => {
    const p = 'p"] , #x[a=\'';
    const d = 'd:first>*';
    root.innerHTML = `<li><select id='${p.replace(/'/g, '&#39;').replace(/"/g, '&quot;')}' name='${p.replace(/'/g, '&#39;').replace(/"/g, '&quot;')}'><option value=""></option><option value="1">1</option></select></li><li class="x"><input id="${d}" name="${d}"></li>`;
    mostrarCamposDependientesV2([{ proveedores: [{ campo: p, opciones: ['1'] }], dependientes: [{ campo: d, opciones: [] }] }], root);
    const pe = document.getElementById(p) as HTMLSelectElement;
    pe.value = '1';
    pe.dispatchEvent(new Event('change'));
    expect(document.getElementById(d)!.closest('li')!.classList.contains('visible')).toBe(true);
  });

  it('a rule list whose values hold "&" or "<" still reads (its markup form is not JSON)', () => {
    root.innerHTML = '<div id="field_depend"></div>' + sel('p', ['', 'A&B']) + txt('d');
    document.getElementById('field_depend')!.textContent = JSON.stringify([{ proveedores: [{ campo: 'p', opciones: ['A&B'] }], dependientes: [{ campo: 'd', opciones: [] }] }]);
    mostrarCamposDependientes(root);
    change('p', 'A&B');
    expect(shown('d')).toBe(true);
  });

  it.each([
    ['not JSON', '{nope'],
    ['not a list', '{"proveedores":[]}'],
    ['null', 'null'],
    ['huge', JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ proveedores: [{ campo: 'p' + i, opciones: ['1'] }], dependientes: [{ campo: 'd' + i, opciones: [] }] })))],
  ])('a field_depend that is %s never throws', (_n, text) => {
    root.innerHTML = `<div id="field_depend">${text}</div>` + sel('p');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => mostrarCamposDependientes(root)).not.toThrow();
    log.mockRestore();
  });
});

describe('evaluarV2 (pure)', () => {
  it('returns the shown dependents and the last filter of each select', () => {
    const d = evaluarV2(
      [
        { proveedores: [], dependientes: [{ campo: 'a', opciones: [1] }] },
        { proveedores: [{ campo: 'p', opciones: ['x'] }], dependientes: [{ campo: 'a', opciones: [2] }, { campo: 'b', opciones: [] }] },
      ],
      [{ name: 'p', value: 'x' }],
      new Set(),
    );
    expect(d.mostrar).toEqual(['a', 'a', 'b']);
    expect(d.filtros).toEqual(new Map([['a', [2]]]));
  });
});

// ---- the engine against the plain reference on random pages, rules and changes ----

const VALORES = ['', '1', '2', '3', '5'];
const campoArb = (n: number) => fc.oneof(fc.integer({ min: 0, max: n - 1 }).map((i) => 'f' + i), fc.constant('ausente'));
const opcionesArb = fc.subarray(['', '1', '2', '3', 5, '5'] as unknown[]);

const paginaArb = fc.integer({ min: 2, max: 10 }).chain((n) =>
  fc.record({
    n: fc.constant(n),
    campos: fc.array(
      fc.record({
        tipo: fc.constantFrom('select', 'multi', 'text', 'hidden'),
        sinLi: fc.integer({ min: 0, max: 9 }),
        clase: fc.constantFrom('', 'hide', 'visible'),
        requerido: fc.boolean(),
        valor: fc.constantFrom(...VALORES),
        otroNombre: fc.integer({ min: 0, max: 14 }),
        envuelto: fc.integer({ min: 0, max: 9 }),
      }),
      { minLength: n, maxLength: n },
    ),
    reglas: fc.array(
      fc.record(
        {
          proveedores: fc.array(
            fc.record({ campo: campoArb(n), opciones: opcionesArb, valor_fase_campo: fc.option(fc.subarray(['1', '2', 5, '9'] as unknown[]), { nil: undefined }) }, { requiredKeys: ['campo', 'opciones'] }),
            { maxLength: 3 },
          ),
          dependientes: fc.array(fc.record({ campo: campoArb(n), opciones: fc.subarray([1, '2', '3', 5, ''] as unknown[]) }), { maxLength: 3 }),
        },
        { requiredKeys: ['dependientes'] },
      ),
      { maxLength: 7 },
    ),
    jerarquia: fc.option(
      fc.record({ madre: campoArb(n), hijas: fc.array(campoArb(n), { minLength: 1, maxLength: 2 }) }),
      { nil: undefined },
    ),
    cambios: fc.array(
      fc.record({
        i: fc.integer({ min: 0, max: n - 1 }),
        v: fc.constantFrom(...VALORES),
        v2: fc.constantFrom(...VALORES),
        // A value set by a script, without a change event: the next change must still see it.
        sinEvento: fc.integer({ min: 0, max: 4 }).map((x) => x === 0),
        // Before the change, another script writes what the engine writes.
        ajeno: fc.record({ k: fc.integer({ min: 0, max: n - 1 }), que: fc.constantFrom('', '', '', 'hide', 'visible', 'disabled', 'required') }),
      }),
      { maxLength: 6 },
    ),
  }),
);
type Pagina = typeof paginaArb extends fc.Arbitrary<infer T> ? T : never;

function html(p: Pagina): string {
  return p.campos
    .map((c, i) => {
      const id = 'f' + i;
      const name = c.otroNombre === 0 ? 'f' + ((i + 1) % p.n) : id;
      const req = c.requerido ? ' required' : '';
      const opts = VALORES.map((v) => `<option value="${v}"${v === c.valor && c.tipo !== 'multi' ? ' selected' : ''}>${v}</option>`).join('');
      const control =
        c.tipo === 'text'
          ? `<input id="${id}" name="${name}" value="${c.valor}"${req}>`
          : c.tipo === 'hidden'
            ? `<input type="hidden" id="${id}" name="${name}" value="${c.valor}">`
            : `<select id="${id}" name="${name}"${c.tipo === 'multi' ? ' multiple' : ''}${req}>${opts}</select>`;
      const item = c.sinLi === 0 ? control : `<li class="${c.clase}">${control}</li>`;
      return c.envuelto === 0 ? `<div class="hide"><ul>${item}</ul></div>` : item;
    })
    .join('');
}

function reglas(p: Pagina): unknown[] {
  const r: unknown[] = p.reglas.map((x) => ({ ...x }));
  if (p.jerarquia) {
    r.push({
      ajax: { url: 'jer', parametros: { tipoentidadid: 1, ambito: 'a' } },
      madre: p.jerarquia.madre,
      hijas: p.jerarquia.hijas.map((h) => ({ hija: h, ajaxparametrosadicionales: {} })),
    });
  }
  return r;
}

function foto(): string[] {
  return Array.from(root.querySelectorAll('*')).map((e) => {
    const cls = ['hide', 'visible'].filter((c) => e.classList.contains(c)).join(' ');
    const v = e instanceof HTMLSelectElement ? Array.from(e.options).map((o) => `${o.value}${o.selected ? '*' : ''}`).join(',') : '';
    return `${e.tagName}#${e.id}[${cls}] r=${e.hasAttribute('required')} d=${(e as HTMLOptionElement).disabled === true} ${v}`;
  });
}

function escribirAjeno(k: number, que: string): void {
  const el = $('f' + k);
  const item = el.closest('li');
  if ((que === 'hide' || que === 'visible') && item) item.classList.toggle(que);
  const o = el instanceof HTMLSelectElement ? el.options[1] : undefined;
  if (que === 'disabled' && o) o.disabled = !o.disabled;
  if (que === 'required') el.toggleAttribute('required');
}

async function ejecutar(p: Pagina, motor: (lista: unknown[]) => void): Promise<string[]> {
  root.innerHTML = html(p);
  motor(reglas(p));
  await flush();
  for (const c of p.cambios) {
    escribirAjeno(c.ajeno.k, c.ajeno.que);
    const el = $('f' + c.i);
    if (el instanceof HTMLSelectElement && el.multiple) for (const o of Array.from(el.options)) o.selected = o.value === c.v || o.value === c.v2;
    else el.value = c.v;
    if (!c.sinEvento) el.dispatchEvent(new Event('change'));
    await flush();
  }
  return foto();
}

describe('the engine leaves the same DOM as the reference', () => {
  // The page changes between two user changes; the engine's lookups must follow it.
  it.each([
    ['a dependent field turns hidden-type', () => ((document.getElementById('d1') as HTMLInputElement).type = 'hidden')],
    ['a dependent item is replaced by new markup', () => (li('d1').outerHTML = txt('d1', 'required'))],
    ['a field takes a dependent id', () => ($('x').id = 'd2')],
    ['a provider is renamed away', () => ($('p').id = 'p-viejo')],
    ['a provider takes another name', () => ($('p').name = 'x')],
    ['a provider takes a value without a change event', () => ($('q').value = '1')],
    ['another script hides a shown dependent item', () => li('d1').classList.replace('visible', 'hide')],
    ['another script takes the required mark off a dependent', () => $('d1').removeAttribute('required')],
  ])('when %s', async (_n, cambiarPagina) => {
    const pagina = sel('p') + sel('q') + txt('d1', 'required') + txt('x') + '<li class="hide"><input id="d2" name="d2"></li>';
    const reglas = [
      { proveedores: [{ campo: 'p', opciones: ['1', '2'] }], dependientes: [{ campo: 'd1', opciones: [] }, { campo: 'd2', opciones: [] }] },
      { proveedores: [{ campo: 'p', opciones: ['2'] }], dependientes: [{ campo: 'x', opciones: [] }] },
      { proveedores: [{ campo: 'q', opciones: ['1'] }, { campo: 'x', opciones: ['2', ''] }], dependientes: [{ campo: 'd2', opciones: [] }] },
    ];
    const recorrer = async (motor: () => void) => {
      root.innerHTML = pagina;
      motor();
      change('p', '1');
      const p = $('p');
      cambiarPagina();
      await flush();
      p.value = '2';
      p.dispatchEvent(new Event('change'));
      return foto();
    };
    const esperado = await recorrer(() => oraculoV2(reglas, { post: () => Promise.resolve([]), addOption: anadirOpcion }));
    expect(await recorrer(() => mostrarCamposDependientesV2(reglas, root))).toEqual(esperado);
  });

  it('on random pages, rule lists and changes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const respuesta = (_u: string, c: Record<string, unknown>) =>
      Promise.resolve(c.entidadPadreId === '' ? [] : [{ valor: 9, texto: 'n' }, { valor: '-1', texto: '-' }, { valor: String(c.entidadPadreId), texto: 'p' }]);
    answers.post.mockImplementation(respuesta);
    await fc.assert(
      fc.asyncProperty(paginaArb, async (p) => {
        const esperado = await ejecutar(p, (l) => oraculoV2(l, { post: respuesta, addOption: anadirOpcion }));
        const obtenido = await ejecutar(p, (l) => mostrarCamposDependientesV2(l, root));
        expect(obtenido).toEqual(esperado);
      }),
      { numRuns: 2000 },
    );
    log.mockRestore();
  }, 120000);
});
