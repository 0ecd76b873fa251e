/*
 * Checks that a lookup by id stays inside the page it is asked about while two pages with the same
 * ids stand in one document. Each test gets two fresh pages and a button outside both, attached to
 * the body and removed afterwards. The table sets a lookup beside an independent query and
 * compares the two elements by identity, so an equal-looking element from the other page would
 * fail.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { porId, porIdEnPaginaODocumento, todosPorId, paginaDe, ambito } from './pagina';

// The page left behind and the page being set up, with the same ids, as during a page change.
let vieja: HTMLElement;
let nueva: HTMLElement;
let shell: HTMLElement;
beforeEach(() => {
  vieja = document.createElement('div');
  vieja.className = 'page';
  vieja.innerHTML = '<input id="campo" value="vieja"><span id="a:b.c"></span>';
  nueva = document.createElement('div');
  nueva.className = 'page';
  nueva.innerHTML = '<input id="campo" value="nueva"><b id="campo"></b><i id="a:b.c"></i><p><em id="dentro"></em></p>';
  shell = document.createElement('button');
  shell.id = 'del-shell';
  // The old page has to come first: getElementById('campo') then returns its input, and
  // porId(nueva, 'campo') must reject that and scan the new page. With the new page first, that
  // case would pass without the scan.
  document.body.append(vieja, nueva, shell);
});
afterEach(() => {
  vieja.remove();
  nueva.remove();
  shell.remove();
});

describe('lookups inside a page', () => {
  // Both columns are functions because the table is built while tests are collected, before
  // beforeEach has assigned the pages.
  it.each([
    ['the page’s own element, not the one left behind', () => porId(nueva, 'campo'), () => nueva.querySelector('input')],
    ['the document: the first one', () => porId(document, 'campo'), () => vieja.querySelector('input')],
    ['an id that is no valid selector', () => porId(nueva, 'a:b.c'), () => nueva.querySelector('i')],
    ['an id the page lacks', () => porId(nueva, 'del-shell'), () => null],
    ['an empty id', () => porId(nueva, ''), () => null],
    ['no id', () => porId(nueva, undefined), () => null],
    ['the page first', () => porIdEnPaginaODocumento(nueva, 'campo'), () => nueva.querySelector('input')],
    ['else the document', () => porIdEnPaginaODocumento(nueva, 'del-shell'), () => shell],
    ['no page: the document', () => porIdEnPaginaODocumento(null, 'del-shell'), () => shell],
  ])('%s', (_what, found, expected) => expect(found()).toBe(expected()));

  it('every duplicate of an id in the page, in document order', () => {
    expect(todosPorId(nueva, 'campo').map((e) => e.tagName)).toEqual(['INPUT', 'B']);
  });

  it('the page of an element, the document outside any page; the given page before the active one', () => {
    expect(paginaDe(nueva.querySelector('#dentro')!)).toBe(nueva);
    expect(paginaDe(shell)).toBe(document);
    expect(ambito(vieja)).toBe(vieja);
    expect(ambito()).not.toBeNull();
  });
});
