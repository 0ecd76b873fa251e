/*
 * Covers both directions: the text textoDeMarkup reads out of markup, and the escaped text that
 * must parse back to exactly what went in.
 */
import { describe, it, expect } from 'vitest';
import { escaparHTML, textoDeMarkup } from './texto';

describe('text and markup', () => {
  it.each([
    ['Ana &amp; Luis', 'Ana & Luis'],
    ['Laura Martín Gómez', 'Laura Martín Gómez'],
    ['<b>Ana</b> Gil', 'Ana Gil'],
    ['<img src=x onerror="window.__xss=1">', ''],
    ['"><script>window.__xss=1</script>', '">'],
    ['</textarea><svg onload="window.__xss=1">Eva', 'Eva'],
    ['A < B &lt; C', 'A < B < C'],
  ])('%j reads as %j', (markup, text) => {
    expect(textoDeMarkup(markup)).toBe(text);
  });

  it('escaped text reads as itself inside an element and a quoted attribute', () => {
    // Holds both kinds of quote, a tag and a ready-made reference, so leaving any of them
    // unescaped would change the text or add an attribute or element.
    const s = `x" onmouseover='a' <img src=x onerror=1> &amp;`;
    const div = document.createElement('div');
    div.innerHTML = `<span title="${escaparHTML(s)}">${escaparHTML(s)}</span>`;
    const span = div.firstElementChild!;
    expect(div.children).toHaveLength(1);
    expect(span.getAttributeNames()).toEqual(['title']);
    expect([span.textContent, span.getAttribute('title')]).toEqual([s, s]);
  });
});
