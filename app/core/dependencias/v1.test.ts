/*
 * Runs the V1 rules engine on small hand-made pages and checks which fields end up hidden or
 * disabled. A test writes markup into the shared root and starts the engine, which attaches its
 * change listeners and evaluates the providers in visible items; the test then raises change
 * events and reads the classes back. Root has to be attached to the document, because the helpers
 * look fields up by document-wide id. The last group goes through mostrarCamposDependientes
 * instead and tells which engine was picked by the line it logs.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mostrarCamposDependientes } from './motores';
import { mostrarCamposDependientesV1 } from './v1';

let root: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id) as HTMLSelectElement & HTMLInputElement;
const hidden = (id: string) => !!$(id).closest('li')?.classList.contains('hide');
function change(id: string, v: string): void {
  $(id).value = v;
  $(id).dispatchEvent(new Event('change'));
}
/**
 * The class visible on the item decides whether the engine evaluates the provider at set-up;
 * data-dep is what makes it a provider at all.
 */
const prov = (id: string, cls = 'visible', value = '') =>
  `<li class="${cls}"><select id="${id}" name="${id}" data-dep="true"><option value=""></option><option value="a"${value === 'a' ? ' selected' : ''}>a</option><option value="b"${value === 'b' ? ' selected' : ''}>b</option></select></li>`;
const campo = (id: string, extra = '') => `<li><input id="${id}" name="${id}" ${extra}></li>`;

function run(html: string, rules: unknown[]): void {
  root.innerHTML = html;
  mostrarCamposDependientesV1(rules, root);
}

describe('V1 engine', () => {
  const rules = [{ name: 'p', dep: 1, opc: { a: { c_m: ['x'], c_o: ['y'] }, b: { c_m: ['y'], c_o: ['x'] } } }];

  it('shows and hides per value; hidden fields are disabled; no match hides every listed field', () => {
    run(prov('p') + campo('x') + campo('y') + '<li><input type="hidden" id="x_extra" name="x_extra"></li>', rules);
    expect([hidden('x'), hidden('y')]).toEqual([true, true]); // the empty value matches no option
    change('p', 'a');
    expect([hidden('x'), hidden('y'), $('x').disabled, $('y').disabled]).toEqual([false, true, false, true]);
    change('p', 'b');
    // x_extra has no rule of its own: it goes along because hidden-type inputs whose id starts
    // with x are treated together with x.
    expect([hidden('x'), $('x').disabled, hidden('x_extra'), $('x_extra').disabled]).toEqual([true, true, true, true]);
    expect($('p').required).toBe(false);
  });

  it('a provider outside a visible item is not evaluated at set-up', () => {
    run(prov('p', '', 'a') + campo('x') + campo('y'), rules);
    expect([hidden('x'), hidden('y')]).toEqual([false, false]);
  });

  it('a field in both lists of the chosen option ends up shown', () => {
    // c_o is worked through before c_m, so x is hidden first and shown last.
    run(prov('p') + campo('x'), [{ name: 'p', dep: 1, opc: { a: { c_m: ['x'], c_o: ['x'] } } }]);
    change('p', 'a');
    expect(hidden('x')).toBe(false);
  });

  it.each([
    ['every item hidden: the group shows', ['hide', 'hide'], false],
    ['all hidden but one: the group hides', ['hide', ''], true],
    ['two shown: the group shows', ['', ''], false],
  ])('groups, plus one: %s', (_n, classes, groupHidden) => {
    // A group hides when its item count equals its hidden count plus one. Two items with one
    // hidden give 2 = 1 + 1, so it hides; with both hidden it is 2 against 3, with none hidden 2
    // against 1, and it shows.
    root.innerHTML = `<ul data-id-grupo="g1">${classes.map((c, i) => `<li class="${c}"><input id="g${i}" id-grupo="g1"></li>`).join('')}</ul>`;
    mostrarCamposDependientesV1([{ name: 'zz', dep: 1, opc: {} }], root);
    expect(root.querySelector('[data-id-grupo]')!.classList.contains('hide')).toBe(groupHidden);
  });

  it('hiding a provider raises its change: its own rule runs with the value it kept', () => {
    run(prov('p') + prov('q', '', 'a') + campo('z'), [
      { name: 'p', dep: 1, opc: { a: { c_m: [], c_o: ['q'] } } },
      { name: 'q', dep: 1, opc: { a: { c_m: ['z'], c_o: [] } } },
    ]);
    // z is hidden by hand first, so seeing it again proves that the rule of q ran.
    $('z').closest('li')!.classList.add('hide');
    change('p', 'a');
    expect([hidden('q'), hidden('z')]).toEqual([true, false]);
  });

  it('cm cascades hide the fields of the next rule', () => {
    run(prov('p') + prov('q') + campo('z'), [
      { name: 'p', dep: 1, opc: { a: { c_m: ['q'], c_o: [], cm: 1 } } },
      { name: 'q', dep: 1, opc: { a: { c_m: ['z'], c_o: [] } } },
    ]);
    change('p', 'a');
    // No option matches the empty value, so the cm branch hides q and goes on into the rule of q,
    // which hides z.
    change('p', '');
    expect([hidden('q'), hidden('z')]).toEqual([true, true]);
  });
});

describe('V1 cycles stop', () => {
  it('a cm cascade that leads back to itself ends', () => {
    run(prov('p') + prov('q'), [
      { name: 'p', dep: 1, opc: { a: { c_m: ['q'], c_o: [], cm: 1 } } },
      { name: 'q', dep: 1, opc: { a: { c_m: ['p'], c_o: [], cm: 1 } } },
    ]);
    // p counts as visited from the start: its rule hides q, the rule of q hides p, and the cascade
    // stops there.
    expect(() => change('p', '')).not.toThrow();
    expect([hidden('p'), hidden('q')]).toEqual([true, true]);
  });

  it('providers that show and hide each other raise each change once per chain', () => {
    run(prov('p', 'visible', 'a') + prov('q', 'visible', 'a'), [
      { name: 'p', dep: 1, opc: { a: { c_m: ['q'], c_o: ['q'] } } },
      { name: 'q', dep: 1, opc: { a: { c_m: ['p'], c_o: ['p'] } } },
    ]);
    const n = { p: 0, q: 0 };
    $('p').addEventListener('change', () => n.p++);
    $('q').addEventListener('change', () => n.q++);
    expect(() => change('p', 'a')).not.toThrow();
    // One change of p counts 5 for p and 2 for q: p raises q once for c_o and once for c_m, and
    // each of these raises p twice more, where the set of providers being handled ends the chain.
    expect(n.p).toBeLessThan(10);
    expect([hidden('p'), hidden('q')]).toEqual([false, false]);
  });
});

describe('choosing the engine', () => {
  it.each([
    ['dep wins when both occur', [{ name: 'p', dep: 1, opc: { a: { c_m: ['x'], c_o: [] } } }, { proveedores: [], dependientes: [{ campo: 'x', opciones: [] }] }], 'Cargando Dependencias V1'],
    ['proveedores alone', [{ proveedores: [], dependientes: [] }], 'Cargando Dependencias V2'],
    ['neither key', [{ otra: 1 }], null],
    ['the empty list', [], null],
  ])('%s', (_n, rules, line) => {
    root.innerHTML = `<div id="field_depend">${JSON.stringify(rules)}</div>` + prov('p') + campo('x');
    mostrarCamposDependientes(root);
    const lines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);
    expect(lines.filter((l) => String(l).startsWith('Cargando Dependencias'))).toEqual(line ? [line] : []);
  });

  it('reads the rule list of the page being set up, not of the page left behind', () => {
    const viejo = document.createElement('div');
    viejo.innerHTML = `<div id="field_depend">[{"name":"p","dep":1,"opc":{}}]</div>`;
    // Both blocks have the id field_depend; standing first, the old one is what a document-wide
    // lookup would find.
    document.body.insertBefore(viejo, document.body.firstChild);
    root.innerHTML = `<div id="field_depend">[{"proveedores":[],"dependientes":[]}]</div>`;
    mostrarCamposDependientes(root);
    viejo.remove();
    const lines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);
    expect(lines).toContain('Cargando Dependencias V2');
  });

  it('a bad V1 record is skipped, the rest works', () => {
    // The faulty second record has the same name as the good one and stands before it. Had it been
    // kept, the lookup by name would find it first.
    run(prov('p') + campo('x'), [5, { name: 'p', dep: 1, opc: { a: { c_m: 'x' } } }, { name: 'p', dep: 1, opc: { a: { c_m: ['x'], c_o: [] } } }]);
    change('p', 'a');
    expect(hidden('x')).toBe(false);
  });
});
