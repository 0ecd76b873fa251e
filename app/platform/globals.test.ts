import { describe, it, expect, afterEach } from 'vitest';
import { delegar } from './globals';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('delegar', () => {
  // Each listener is added once per test file run: selectors unique to each case.
  it.each([
    ['the target itself', '<a class="d1" id="t"><b>x</b></a>', 'd1', 't', ['t']],
    ['the ancestor of an inner tap', '<a class="d2" id="a"><b id="t">x</b></a>', 'd2', 't', ['a']],
    ['every matching ancestor, innermost first', '<div class="d3" id="o"><div class="d3" id="i"><b id="t">x</b></div></div>', 'd3', 't', ['i', 'o']],
    ['only the target when it matches, not its matching ancestors', '<div class="d4" id="o"><b class="d4" id="t">x</b></div>', 'd4', 't', ['t']],
    ['nothing outside the selector', '<div id="o"><b id="t">x</b></div>', 'd5', 't', []],
  ])('calls with %s as this', (_n, html, cls, target, esperado) => {
    const vistos: string[] = [];
    delegar('click', '.' + cls, function (e) {
      expect(e.type).toBe('click');
      vistos.push(this.id);
    });
    document.body.innerHTML = html;
    document.getElementById(target)!.click();
    expect(vistos).toEqual(esperado);
  });

  it('listens to each of several event types', () => {
    const tipos: string[] = [];
    delegar('keyup input', '.d6', (e) => tipos.push(e.type));
    document.body.innerHTML = '<input class="d6" id="t">';
    const el = document.getElementById('t')!;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect(tipos).toEqual(['input', 'keyup']);
  });
});
