import { describe, it, expect, vi } from 'vitest';
import { $$ } from './fw7';

describe('the library answers whether an element matches', () => {
  it.each([
    ['the document never matches', () => document, '.a', false],
    ['the window never matches', () => window, 'input', false],
    ['an element that matches', () => document.getElementById('m1'), '.a', true],
    ['an element that does not', () => document.getElementById('m1'), '.b', false],
  ])('%s', (_n, el, selector, esperado) => {
    document.body.innerHTML = '<div id="m1" class="a"></div>';
    expect($$(el()).is(selector)).toBe(esperado);
  });

  it('without querying the whole document for the document itself', () => {
    const qsa = vi.spyOn(document, 'querySelectorAll');
    $$(document).is('input[type="file"][data-update-fieldname]');
    expect(qsa).not.toHaveBeenCalled();
    qsa.mockRestore();
  });
});
